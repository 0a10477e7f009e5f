/**
 * Fixes "now" for a test without faking timers: snack bars, delays and the HTTP client keep real
 * time, only Date (and Date.now) answer the given moment. Undo with jest.useRealTimers().
 */
export function fixToday(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
