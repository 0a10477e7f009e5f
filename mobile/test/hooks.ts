/**
 * Jest hooks for the set-up most test files share. Each is called once at the top of a file and
 * undoes what it did, so no test sees another's console, token, spies or snack bars.
 */
import { Linking } from 'react-native';

import { snackBars } from '../src/platform/snack_bar';
import { captureConsole } from './console';
import { type ScriptedServer, useScriptedServer } from './scripted_server';
import { setStoredToken } from './token';

/** The console of each test, silenced; `lines` are what the current test printed (see captureConsole). */
export function useCapturedConsole(): { readonly lines: string[] } {
  let current: ReturnType<typeof captureConsole> | undefined;
  beforeEach(() => {
    current = captureConsole();
  });
  afterEach(() => {
    current?.restore();
    current = undefined;
  });
  return {
    get lines() {
      if (!current) throw new Error('the console is read outside a test');
      return current.lines;
    },
  };
}

/** Every test starts with this stored bearer token (null: signed out). */
export function useStoredToken(token: string | null): void {
  beforeEach(() => setStoredToken(token));
}

/** Records the snack bars shown (they still show); the record starts empty in every test. */
export function useSnackBarSpy(): jest.SpyInstance {
  const shown = jest.spyOn(snackBars, 'show');
  beforeEach(() => shown.mockClear());
  afterAll(() => shown.mockRestore());
  return shown;
}

/** Opening a browser cannot happen here: the native launcher answers true unless a test scripts it. */
export function useLinkingStub(): jest.SpyInstance {
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));
  afterAll(() => openURL.mockRestore());
  return openURL;
}

/** After each test: no snack bar left queued and the real clock back (for tests that fixed today). */
export function useCleanScreenState(): void {
  afterEach(() => {
    snackBars.clear();
    jest.useRealTimers();
  });
}

/**
 * What a screen test that talks to the backend needs: the scripted server, the stored token, the
 * captured console, and a clean snack-bar queue and clock after each test.
 */
export function useScreenTest({ token }: { token: string | null }): {
  server: ScriptedServer;
  output: { readonly lines: string[] };
} {
  const server = useScriptedServer();
  useStoredToken(token);
  const output = useCapturedConsole();
  useCleanScreenState();
  return { server, output };
}
