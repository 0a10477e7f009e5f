import React, { useEffect, useId, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Button,
  HelperText,
  MD3LightTheme,
  type MD3Theme,
  Text,
  TextInput,
  ThemeProvider,
} from 'react-native-paper';
import { registerOverlay } from './back_button';
import { Calendar } from './calendar_on_demand';
import { TooltipIconButton } from './icon_button';
import { Colors } from './theme';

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
let releaseBack: (() => void) | undefined;
const listeners = new Set<(p: Pending | undefined) => void>();

function setPending(next: Pending | undefined) {
  pending = next;
  releaseBack?.();
  releaseBack = next ? registerOverlay(() => finish(undefined)) : undefined;
  for (const l of listeners) l(next);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Opens the date picker (Indonesian texts and month names). Resolves with the chosen date at
 * local midnight, or undefined when cancelled. Dates outside first..last cannot be chosen, on the
 * calendar or typed.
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

const MONTHS = [
  'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
  'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "15/04/2025", the form the typing field takes. */
export function typedDateText(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

function daysInMonth(year: number, month1to12: number): number {
  if (month1to12 === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month1to12) ? 30 : 31;
}

/**
 * A typed "DD/MM/YYYY" as a date within first..last, or the Indonesian reason it is refused. A
 * date that does not exist (31/02, month 13) is refused, never rolled over into another one.
 */
export function readTypedDate(text: string, firstDate: Date, lastDate: Date): { date: Date } | { error: string } {
  const m = /^(\d\d)\/(\d\d)\/(\d{4})$/.exec(text.trim());
  if (!m) return { error: 'Format tanggal harus DD/MM/YYYY' };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12) return { error: `Tanggal ${m[0]} tidak ada: bulan harus 01 sampai 12.` };
  const last = daysInMonth(year, month);
  if (day < 1 || day > last) {
    return { error: `Tanggal ${m[0]} tidak ada: ${MONTHS[month - 1]} ${year} hanya punya tanggal 01 sampai ${last}.` };
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getTime() < startOfDay(firstDate).getTime()) {
    return { error: `Tanggal tidak boleh sebelum ${typedDateText(firstDate)}.` };
  }
  if (date.getTime() > startOfDay(lastDate).getTime()) {
    return { error: `Tanggal tidak boleh setelah ${typedDateText(lastDate)}.` };
  }
  return { date };
}

/**
 * Digits as they are typed, with the slashes put in: "14042025" gives "14/04/2025", and a part of
 * one digit closed by a separator gets its leading zero ("1/4/2025" gives "01/04/2025").
 */
export function maskTypedDate(text: string): string {
  const digits = text.replace(/(^|\D)(\d)(?=\D)/g, '$10$2').replace(/\D/g, '').slice(0, 8);
  let out = digits.slice(0, 2);
  if (digits.length > 2) out += '/' + digits.slice(2, 4);
  if (digits.length > 4) out += '/' + digits.slice(4);
  return out;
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
      <PickerSheet key={current.initialDate.getTime()} request={current} />
    </ThemeProvider>
  );
}

function PickerSheet({ request }: { request: Pending }) {
  const { width } = useWindowDimensions();
  // Shown as given; what is chosen is resolved at local midnight.
  const [date, setDate] = useState(() => request.initialDate);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();
  const first = startOfDay(request.firstDate);
  const last = startOfDay(request.lastDate);

  const onType = (text: string) => {
    // A deletion is taken as typed, so a slash can be removed; typing puts the slashes back.
    const next = text.length < typed.length ? text : maskTypedDate(text);
    setTyped(next);
    if (next.length < 10) {
      setError(undefined);
      return;
    }
    const read = readTypedDate(next, first, last);
    if ('date' in read) {
      setDate(read.date);
      setError(undefined);
    } else {
      setError(read.error);
    }
  };

  const toggle = () => {
    if (!typing) {
      setTyped(typedDateText(date));
      setError(undefined);
    }
    setTyping(!typing);
  };

  const save = () => {
    if (!typing) {
      finish(date);
      return;
    }
    // What is typed is what is saved: a text that is not a date within the range keeps the picker
    // open with its reason, and never falls back to the date shown before.
    const read = readTypedDate(typed, first, last);
    if ('error' in read) setError(read.error);
    else finish(read.date);
  };

  const headline = `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => finish(undefined)}
      // The web's dialog element is named by the picker's title (a native modal has no such name).
      {...(Platform.OS === 'web' ? ({ 'aria-label': 'Pilih tanggal' } as object) : {})}
    >
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => finish(undefined)} accessible={false} />
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.sheet, width > 650 ? styles.sheetBig : null]}>
          <View style={styles.header}>
            <TooltipIconButton icon="close" tooltip="Tutup" color={Colors.black87} onPress={() => finish(undefined)} />
            <Button mode="text" textColor={Colors.blue} onPress={save} uppercase={false} labelStyle={styles.saveLabel}>
              Simpan
            </Button>
          </View>
          <View style={styles.titleRow}>
            <View style={styles.titleTexts}>
              <Text style={styles.label}>Pilih tanggal</Text>
              <Text style={styles.headline} accessibilityLiveRegion="polite">
                {headline}
              </Text>
            </View>
            <TooltipIconButton
              icon={typing ? 'calendar_today' : 'edit'}
              tooltip={typing ? 'Pilih tanggal dari kalender' : 'Ketik tanggal'}
              color={Colors.black87}
              onPress={toggle}
            />
          </View>
          <View style={styles.divider} />
          {typing ? (
            <View style={styles.typing}>
              <TextInput
                mode="outlined"
                // Named once by accessibilityLabel; the label drawn on the outline is not read again.
                label={<Text aria-hidden>Tanggal (DD/MM/YYYY)</Text>}
                accessibilityLabel="Tanggal (DD/MM/YYYY)"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                {...(error !== undefined
                  ? ({ 'aria-invalid': true, 'aria-describedby': errorId, accessibilityHint: error } as object)
                  : {})}
                value={typed}
                onChangeText={onType}
                onSubmitEditing={save}
                keyboardType="number-pad"
                maxLength={10}
                autoFocus
                error={error !== undefined}
                autoComplete="off"
              />
              {error !== undefined && (
                <HelperText type="error" visible accessibilityRole="alert" nativeID={errorId}>
                  {error}
                </HelperText>
              )}
            </View>
          ) : (
            <View style={styles.calendar}>
              <Calendar
                locale="id"
                mode="single"
                date={date}
                onChange={({ date: picked }) => picked && setDate(startOfDay(picked))}
                validRange={{ startDate: first, endDate: last }}
                startYear={first.getFullYear()}
                endYear={last.getFullYear()}
              />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%', backgroundColor: Colors.white },
  sheetBig: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  saveLabel: { fontSize: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 12, paddingBottom: 8 },
  titleTexts: { flex: 1 },
  label: { fontSize: 13, color: Colors.grey700, marginBottom: 4 },
  headline: { fontSize: 28, color: Colors.black87 },
  divider: { height: 1, backgroundColor: Colors.grey300 },
  typing: { padding: 16 },
  calendar: { flex: 1 },
});
