// A posting's time as people say it. Made here, not by the server: the feed's pages are kept
// (the server's read cache, the service worker's offline copy), so only the phone knows "now".

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The service's wall time is Asia/Shanghai, UTC+8 all year. */
const CHINA = 8 * HOUR;
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The China day number of an instant. */
const chinaDay = (ms: number) => Math.floor((ms + CHINA) / (24 * HOUR));

/**
 * "刚刚" under a minute (or a clock behind the server's), "N分钟前", "N小时前" under a day,
 * "昨天" for the China day before today, then the date ("12-23", with the year when it is
 * another year's); a time it cannot read is shown as it came.
 */
export function spokenTime(wallTime: string, now: number): string {
  const match = WALL_TIME.exec(wallTime);
  if (!match) return wallTime;
  const [, year, month, day, hour, minute, second] = match.map(Number) as [number, number, number, number, number, number, number];
  const at = Date.UTC(year, month - 1, day, hour, minute, second) - CHINA;
  const ago = now - at;
  if (ago < MINUTE) return '刚刚';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < 24 * HOUR) return `${Math.floor(ago / HOUR)}小时前`;
  if (chinaDay(now) - chinaDay(at) === 1) return '昨天';
  const date = wallTime.slice(5, 10);
  return new Date(now + CHINA).getUTCFullYear() === year ? date : wallTime.slice(0, 10);
}
