/**
 * The app over the same device: the device store (SQLite's key-value table, an in-memory map under
 * test, see native_mocks.ts) outlives a render, so a new render after `restartApp` is a new start
 * of the app.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { snackBars } from '../src/platform/snack_bar';
import { sessionOwner } from '../src/services/session_owner';
import { endTestDataLayer, testDataLayer } from './data_layer';
import { AppFrame } from './render';
import { storedToken } from './token';

/** What the device holds under `key` (null: nothing). */
export function deviceItem(key: string): string | null {
  return (jest.requireMock('expo-sqlite/kv-store') as { __store: Map<string, string> }).__store.get(key) ?? null;
}

/** Starts the data layer as the root does (the signed-in user's cache restored), then shows `name`. */
export async function startApp(name: string, params: object = {}, registry?: Record<string, React.ComponentType<never>>) {
  snackBars.clear();
  await testDataLayer().start({ signedIn: storedToken() !== null });
  return render(<AppFrame initial={{ name, params }} registry={registry} />);
}

/** Writes what is pending, then forgets everything held in memory, as when the app is closed. */
export async function restartApp(unmount: () => void): Promise<void> {
  await testDataLayer().cache.flush();
  unmount();
  endTestDataLayer();
  sessionOwner.forget();
}
