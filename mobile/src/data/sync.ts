/**
 * When the outbox is sent: the device coming online, the app coming to the foreground, and a
 * timer while writes wait (30 s, doubling while the backend stays out of reach).
 */
import { AppState, Platform } from 'react-native';
import type { Outbox } from './outbox';

/** The part of the outbox the triggers use. */
export type SyncedOutbox = Pick<Outbox, 'settings' | 'waiting' | 'subscribe' | 'flush'>;

export class Sync {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay: number;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly outbox: SyncedOutbox,
    /** Coming online or to the foreground: the register asks the feed too. */
    private readonly onOnline: () => void = () => {},
  ) {
    this.delay = outbox.settings.retryMs;
  }

  private schedule(after = this.delay): void {
    if (this.timer !== undefined || !this.outbox.waiting()) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.outbox.flush().then((r) => {
        const { retryMs, maxRetryMs } = this.outbox.settings;
        this.delay = r.stopped === 'unreachable' ? Math.min(this.delay * 2, maxRetryMs) : retryMs;
        this.schedule();
      });
    }, after);
  }

  private readonly online = (): void => {
    this.delay = this.outbox.settings.retryMs;
    // A timer backed off to minutes while offline must not hold the writes back now.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.onOnline();
    void this.outbox.flush().then((r) => {
      if (r.stopped === 'unreachable') this.schedule(this.outbox.settings.reconnectRetryMs);
    });
  };

  /** Starts the triggers (once per data layer). */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(this.outbox.subscribe(() => this.schedule()));
    const appState = AppState.addEventListener('change', (s) => {
      if (s === 'active') this.online();
    });
    this.stops.push(() => appState.remove());
    if (Platform.OS === 'web') {
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
        window.addEventListener('online', this.online);
        this.stops.push(() => window.removeEventListener('online', this.online));
      }
    } else {
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a native module, absent in some runtimes
        const Network = require('expo-network') as typeof import('expo-network');
        const sub = Network.addNetworkStateListener((s) => {
          if (s.isConnected && s.isInternetReachable !== false) this.online();
        });
        this.stops.push(() => sub?.remove?.());
      } catch {
        // Without the module the foreground and the timer still send.
      }
    }
    this.schedule();
  }

  /** No timer or listener outlives the data layer. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.delay = this.outbox.settings.retryMs;
  }
}
