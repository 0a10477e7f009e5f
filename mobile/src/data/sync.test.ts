/*
 * Runs one Sync on fake timers against a mocked flush, then acts out the app's return to the
 * foreground and counts the flushes. Handlers are read from the mocked AppState's recorded calls,
 * so start() must come first.
 */
import { AppState } from 'react-native';
import { defaultOutboxSettings } from './outbox';
import { Sync } from './sync';

function comeToForeground(): void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  for (const [event, handler] of calls) if (event === 'change') handler('active');
}

describe('sending the outbox on coming back', () => {
  const flush = jest.fn();
  const sync = new Sync({ settings: defaultOutboxSettings(), waiting: () => true, subscribe: () => () => undefined, flush });
  beforeEach(() => {
    jest.useFakeTimers();
    flush.mockReset();
  });
  afterEach(() => {
    sync.stop();
    jest.useRealTimers();
  });

  it('tries again within seconds when the line is not usable yet, not after the backed-off timer', async () => {
    flush.mockResolvedValue({ stopped: 'unreachable' });
    // Arms the first timer at 30 s; each unreachable answer doubles the wait, hence flushes after
    // 30, 60 and 120 s.
    sync.start();
    // Offline for a while: the waiting timer backs off to minutes.
    for (const wait of [30_000, 60_000, 120_000]) await jest.advanceTimersByTimeAsync(wait);
    expect(flush).toHaveBeenCalledTimes(3);

    comeToForeground();
    // Lets the fourth flush's unreachable answer settle, which arms the short reconnect timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(flush).toHaveBeenCalledTimes(4);

    flush.mockResolvedValue({ stopped: undefined });
    await jest.advanceTimersByTimeAsync(3_000);
    expect(flush).toHaveBeenCalledTimes(5);
  });
});
