/*
 * Drives `actOnce` on fake timers, with handlers whose promises the tests settle by hand, so that
 * the state between tap and answer can be looked at. The cases follow one act through its life:
 * ignored while under way, shown as waiting past the delay, freed by an answer or a failure, held
 * for good by `DONE`, and kept apart by key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { actOnce, DONE, WAIT_SIGN_AFTER } from './act-once';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an act', () => {
  it('runs once until its answer has been handled, shows that it waits only past the delay, and runs again after', async () => {
    const answers = [deferred<void>(), deferred<void>()];
    let runs = 0;
    const act = actOnce(() => answers[runs++]!.promise);
    void act();
    await vi.advanceTimersByTimeAsync(50);
    void act();
    expect([runs, act.busy, act.waiting]).toEqual([1, true, false]);
    // 50 ms have passed, so this lands exactly on the 400 ms at which the sign's timer fires.
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_AFTER - 50);
    expect(act.waiting).toBe(true);
    answers[0]!.resolve();
    // Moves no time; it only lets the awaited answer reach the act's `finally`, which clears both
    // signs.
    await vi.advanceTimersByTimeAsync(0);
    expect([act.busy, act.waiting]).toEqual([false, false]);
    void act();
    // No wait is needed: the act calls its handler before its first `await`.
    expect(runs).toBe(2);
  });

  it('an answer quicker than the delay never shows the waiting sign', async () => {
    const act = actOnce(() => Promise.resolve());
    await act();
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_AFTER * 2);
    expect([act.busy, act.waiting]).toEqual([false, false]);
  });

  it('done for good stays busy; a failure frees it', async () => {
    const finished = actOnce(() => DONE);
    await finished();
    expect(finished.busy).toBe(true);
    const failing = actOnce(() => Promise.reject(new Error('broken')));
    await expect(failing()).rejects.toThrow('broken');
    expect(failing.busy).toBe(false);
  });

  it('with a key, each key acts once on its own and waits on its own', async () => {
    const answers = new Map([1, 2].map((id) => [id, deferred<void>()]));
    const runs: number[] = [];
    const act = actOnce(
      (id: number) => {
        runs.push(id);
        return answers.get(id)!.promise;
      },
      (id) => id,
    );
    void act(1);
    void act(1);
    void act(2);
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_AFTER);
    expect(runs).toEqual([1, 2]);
    answers.get(2)!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Key 2 was answered and key 1 still waits, so `waiting`, which covers every key, stays true.
    expect([act.waitingOn(1), act.waitingOn(2), act.waiting]).toEqual([true, false, true]);
  });
});
