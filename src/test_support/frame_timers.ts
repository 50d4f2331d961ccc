import { vi } from 'vitest';

/**
 * Fake clocks, timers and frames from `now`, for screens whose card turns are woken by timers and
 * frames. Promises and microtasks stay real, so that the database's answers still arrive.
 */
export function fakeFrameTimers(now: number | Date): void {
  vi.useFakeTimers({
    toFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
    now,
  });
}
