import { describe, expect, it } from 'vitest';
import { spokenTime } from './spoken-time';

/** An instant given as China wall time. */
const china = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}+08:00`);

describe('spokenTime', () => {
  it.each([
    ['2026-12-25 10:00:00', '2026-12-25 10:00:59', '刚刚'],
    ['2026-12-25 10:00:00', '2026-12-25 10:01:00', '1分钟前'],
    ['2026-12-25 10:00:00', '2026-12-25 10:59:59', '59分钟前'],
    ['2026-12-25 10:00:00', '2026-12-25 11:00:00', '1小时前'],
    ['2026-12-24 10:00:00', '2026-12-25 09:59:59', '23小时前'],
    // across midnight in China: less than a day ago stays in hours, a day ago on the day before is 昨天
    ['2026-12-24 23:30:00', '2026-12-25 00:10:00', '40分钟前'],
    ['2026-12-24 00:30:00', '2026-12-25 01:00:00', '昨天'],
    ['2026-12-24 00:00:00', '2026-12-25 23:59:59', '昨天'],
    ['2026-12-23 23:59:59', '2026-12-25 00:00:00', '12-23'],
    ['2025-12-30 08:00:00', '2026-01-02 08:00:00', '2025-12-30'],
    // a phone clock behind the server's
    ['2026-12-25 10:05:00', '2026-12-25 10:00:00', '刚刚'],
    ['', '2026-12-25 10:00:00', ''],
  ])('%s seen at %s reads %s', (time, now, spoken) => {
    expect(spokenTime(time, china(now))).toBe(spoken);
  });
});
