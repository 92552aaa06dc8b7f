/*
 * Checks `startCountdown` on a faked clock, where the time of day and the timers can be moved
 * apart. That matters because the countdown reads what is left from the clock and uses timers only
 * to wake up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts a countdown that records the seconds left at each tick, and whether `done` ran.
 */
function count(seconds: number) {
  const ticks: number[] = [];
  const done = vi.fn();
  const countdown = startCountdown(seconds, (left) => ticks.push(left), done);
  return { ticks, done, countdown };
}

describe('a countdown', () => {
  it('ticks once a whole second down to 0, then is done and leaves no timer', async () => {
    const { ticks, done } = count(3);
    await vi.advanceTimersByTimeAsync(2999);
    // The ticks fall at 1000, 2000 and 3000 ms, so at 2999 the last is still due.
    expect(ticks).toEqual([2, 1]);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toEqual([2, 1, 0]);
    expect(done).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads what is left from the clock after its timers were held, and keeps to whole seconds', async () => {
    const { ticks, done } = count(60);
    // the clock runs on while the page's timers wait, as on a phone whose browser was in the background:
    // the first tick comes at 20.5 s
    vi.setSystemTime(Date.now() + 19_500);
    await vi.advanceTimersByTimeAsync(1000);
    // 39.5 s are left, rounded up to 40; the next wait is the odd 500 ms, which brings the ticks
    // back to whole seconds.
    expect(ticks).toEqual([40]);
    await vi.advanceTimersByTimeAsync(500);
    expect(ticks).toEqual([40, 39]);
    // Jumps far past the end: what is left is held at 0, so the next tick gives 0 and not a
    // negative figure.
    vi.setSystemTime(Date.now() + 120_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks.at(-1)).toBe(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stopped, ticks no more', async () => {
    const { ticks, done, countdown } = count(5);
    await vi.advanceTimersByTimeAsync(1000);
    countdown.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks).toEqual([4]);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
