import React, { useEffect, useState } from 'react';
import { MD3LightTheme, type MD3Theme, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, id as idTranslation, registerTranslation } from 'react-native-paper-dates';
import { Colors } from './theme';

registerTranslation('id', idTranslation);

// The picker reads Material 3 theme colours (elevation levels) that the app's MD2 theme lacks:
// it gets a light M3 theme of its own, with blue as its primary colour.
const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Colors.blue,
    primaryContainer: Colors.blue100,
    secondaryContainer: Colors.blue100,
    surface: Colors.white,
    background: Colors.white,
    surfaceVariant: Colors.blue50,
    // M3's default surfaces are tinted with its purple seed colour; the app's are white.
    elevation: { level0: 'transparent', level1: Colors.white, level2: Colors.white, level3: Colors.white, level4: Colors.white, level5: Colors.white },
  },
};

export interface PickDateOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

interface Pending extends PickDateOptions {
  resolve: (date: Date | undefined) => void;
}

let pending: Pending | undefined;
const listeners = new Set<(p: Pending | undefined) => void>();

function setPending(next: Pending | undefined) {
  pending = next;
  for (const l of listeners) l(next);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Opens the date picker (Indonesian texts and month names). Resolves with the chosen date at
 * local midnight, or undefined when cancelled. Dates outside first..last cannot be chosen.
 */
export function pickDate(options: PickDateOptions): Promise<Date | undefined> {
  pending?.resolve(undefined);
  return new Promise((resolve) => setPending({ ...options, resolve }));
}

function finish(date: Date | undefined) {
  const current = pending;
  setPending(undefined);
  current?.resolve(date === undefined ? undefined : startOfDay(date));
}

/** Rendered once at the root, inside the Paper provider. */
export function DatePickerHost() {
  const [current, setCurrent] = useState<Pending | undefined>(pending);
  useEffect(() => {
    listeners.add(setCurrent);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  if (!current) return null;
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="id"
        mode="single"
        visible
        date={current.initialDate}
        validRange={{ startDate: startOfDay(current.firstDate), endDate: startOfDay(current.lastDate) }}
        startYear={current.firstDate.getFullYear()}
        endYear={current.lastDate.getFullYear()}
        onDismiss={() => finish(undefined)}
        onConfirm={({ date }) => finish(date)}
      />
    </ThemeProvider>
  );
}
