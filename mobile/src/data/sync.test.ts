/*
 * Runs the real sync triggers against a replaced outbox whose one entry never leaves. Under fake
 * timers, the test counts flush calls while sending keeps failing, then after a simulated return
 * to the foreground.
 */
import { AppState } from 'react-native';

const mockFlush = jest.fn();
// The arrow around mockFlush delays reading it until a flush happens, since Jest hoists this call
// above the const.
jest.mock('./outbox', () => ({
  outboxSettings: { timeoutMs: 20_000, retryMs: 30_000, maxRetryMs: 480_000, reconnectRetryMs: 3_000 },
  outboxEntries: () => [{ localId: -1 }],
  subscribeOutbox: () => () => undefined,
  flushOutbox: () => mockFlush(),
  forgetOutboxMemory: () => undefined,
}));

// eslint-disable-next-line import/first -- after the outbox is replaced
import { startSync, stopSync } from './sync';

function comeToForeground(): void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  for (const [event, handler] of calls) if (event === 'change') handler('active');
}

describe('sending the outbox on coming back', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockFlush.mockReset();
  });
  afterEach(() => {
    stopSync();
    jest.useRealTimers();
  });

  it('tries again within seconds when the line is not usable yet, not after the backed-off timer', async () => {
    mockFlush.mockResolvedValue({ stopped: 'unreachable' });
    startSync();
    // Offline for a while: the waiting timer backs off to minutes.
    for (const wait of [30_000, 60_000, 120_000]) await jest.advanceTimersByTimeAsync(wait);
    expect(mockFlush).toHaveBeenCalledTimes(3);

    comeToForeground();
    // Advancing by zero lets the failed flush's promise settle, which is what sets the 3 s retry
    // timer; the 240 s timer was already cleared.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockFlush).toHaveBeenCalledTimes(4);

    mockFlush.mockResolvedValue({ stopped: undefined });
    await jest.advanceTimersByTimeAsync(3_000);
    expect(mockFlush).toHaveBeenCalledTimes(5);
  });
});
