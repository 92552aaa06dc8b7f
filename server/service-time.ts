// China keeps UTC+8 all year (no daylight saving since 1991), so a fixed offset is exact.
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

function shanghaiIso(time: Date | number): string {
  return new Date(new Date(time).getTime() + SHANGHAI_OFFSET_MS).toISOString();
}

/** The service day of a moment: its Asia/Shanghai calendar date, "YYYY-MM-DD". */
export function serviceDay(now: Date): string {
  return shanghaiIso(now).slice(0, 10);
}

/** The first moment of the service day of `now`, in epoch ms. */
export function serviceDayStart(now: Date): number {
  const sinceMidnight = (now.getTime() + SHANGHAI_OFFSET_MS) % (24 * 60 * 60 * 1000);
  return now.getTime() - sinceMidnight;
}

/** A moment as Asia/Shanghai wall time, "YYYY-MM-DD HH:mm:ss". */
export function serviceDateTime(time: Date | number): string {
  const iso = shanghaiIso(time);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}
