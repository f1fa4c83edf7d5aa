import { vi } from 'vitest';

/**
 * Fake clock and timers that leave `setImmediate` real: the in-memory IndexedDB schedules its
 * work with it, so database calls still complete while the test moves the clock.
 */
export function useFakeClock(now?: number | Date) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  if (now !== undefined) vi.setSystemTime(now);
}

/** Lets database work and promise chains run without moving the clock. */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Waits (without moving the clock) until `check` holds; gives up after a real second. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition') {
  const end = performance.now() + 1000;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setImmediate(r));
  }
}
