import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { DataLayerProvider } from '../src/data/data_layer';
import { DatePickerHost } from '../src/platform/date_picker';
import { DialogHost } from '../src/platform/dialogs';
import { toolkitSettings } from '../src/platform/icons';
import { NavigatorHost } from '../src/platform/navigation';
import { snackBars, SnackBarHost } from '../src/platform/snack_bar';
import { theme } from '../src/platform/theme';
import { type RouteName, type RouteParams, type ScreenRegistry, screens } from '../src/screens/registry';
import { testDataLayer } from './data_layer';

/** The application frame around a stack that starts at one screen, as the root shows it. */
export function AppFrame({
  initial,
  registry = screens,
}: {
  initial: { name: string; params: object };
  registry?: Record<string, React.ComponentType<never>>;
}) {
  return (
    <DataLayerProvider layer={testDataLayer()}>
      <PaperProvider theme={theme} settings={toolkitSettings}>
        <NavigatorHost
          registry={registry as unknown as ScreenRegistry}
          initial={initial as { name: RouteName; params: object }}
        />
        <SnackBarHost />
        <DialogHost />
        <DatePickerHost />
      </PaperProvider>
    </DataLayerProvider>
  );
}

/** Renders the real app frame with `name` as the only screen on the stack. */
export function renderScreen<R extends RouteName>(name: R, params: RouteParams[R]): RenderResult {
  snackBars.clear();
  return render(<AppFrame initial={{ name, params: params as object }} />);
}

/** renderScreen, then lets the icon font's asynchronous load settle. */
export async function renderScreenSettled<R extends RouteName>(name: R, params: RouteParams[R]): Promise<RenderResult> {
  const result = renderScreen(name, params);
  await act(() => Promise.resolve());
  return result;
}
