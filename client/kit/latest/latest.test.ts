/*
 * Checks that a turn's answer is worked out each time it is asked, so one that was true becomes
 * false when a later turn begins, while separate counters leave each other alone.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly } from './index';

describe('latest only', () => {
  it('keeps only the turn begun last, whatever order the replies come in', () => {
    const turn = latestOnly();
    const first = turn();
    const second = turn();
    expect([first(), second()]).toEqual([false, true]);
    const third = turn();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('a turn stays the latest while no other begins, and kinds do not meet', () => {
    const lists = latestOnly();
    const counts = latestOnly();
    const list = lists();
    counts();
    counts();
    expect([list(), list()]).toEqual([true, true]);
  });
});
