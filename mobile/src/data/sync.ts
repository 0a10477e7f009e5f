/**
 * When the outbox is sent: the device coming online, the app coming to the foreground, and a
 * timer while writes wait (30 s, doubling while the backend stays out of reach).
 */
import { AppState, Platform } from 'react-native';
import { flushOutbox, outboxEntries, outboxSettings, subscribeOutbox } from './outbox';

let timer: ReturnType<typeof setTimeout> | undefined;
let delay = outboxSettings.retryMs;
const stops: (() => void)[] = [];

const waiting = () => outboxEntries().some((e) => e.failedMessage === undefined);

function schedule(after = delay): void {
  if (timer !== undefined || !waiting()) return;
  timer = setTimeout(() => {
    timer = undefined;
    void sendNow().then((r) => {
      delay = r.stopped === 'unreachable' ? Math.min(delay * 2, outboxSettings.maxRetryMs) : outboxSettings.retryMs;
      schedule();
    });
  }, after);
}

function sendNow() {
  return flushOutbox();
}

function online(): void {
  delay = outboxSettings.retryMs;
  // A timer backed off to minutes while offline must not hold the writes back now.
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  void sendNow().then((r) => {
    if (r.stopped === 'unreachable') schedule(outboxSettings.reconnectRetryMs);
  });
}

/** Starts the triggers (once per run of the app). */
export function startSync(): void {
  if (stops.length > 0) return;
  stops.push(subscribeOutbox(() => schedule()));
  const appState = AppState.addEventListener('change', (s) => {
    if (s === 'active') online();
  });
  stops.push(() => appState.remove());
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', online);
      stops.push(() => window.removeEventListener('online', online));
    }
  } else {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a native module, absent in some runtimes
      const Network = require('expo-network') as typeof import('expo-network');
      const sub = Network.addNetworkStateListener((s) => {
        if (s.isConnected && s.isInternetReachable !== false) online();
      });
      stops.push(() => sub?.remove?.());
    } catch {
      // Without the module the foreground and the timer still send.
    }
  }
  schedule();
}

/** For tests: no timer or listener outlives the test. */
export function stopSync(): void {
  for (const stop of stops.splice(0)) stop();
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  delay = outboxSettings.retryMs;
}
