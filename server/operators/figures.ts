// The console's figures: each domain counts its own records by service day (and city); here they are laid side by side.
import type { Figures } from '../../common/console-records.js';
import { activeUsersByDay, signUpsByDay } from '../account/rules.js';
import { contactsByDayAndCity } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { paidByDayAndChannel, refundedByDayAndChannel } from '../payments/rules.js';
import { busiestCities, postingsByDay } from '../postings/rules.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Asia/Shanghai keeps UTC+8 all year. */
const SHANGHAI_MS = 8 * 60 * 60 * 1000;
/** Cities listed beside the charts, the busiest first. */
const CITIES_LISTED = 20;

/** A service day's number since the epoch, and its "YYYY-MM-DD". */
export const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const dayStart = (n: number) => n * DAY_MS - SHANGHAI_MS;

/** The figures of the service days from `fromDay` to `toDay`, both included ("YYYY-MM-DD"). */
export async function figures(db: DB, fromDay: string, toDay: string): Promise<Figures> {
  const first = dayNumber(fromDay);
  const last = dayNumber(toDay);
  const days = Array.from({ length: last - first + 1 }, (_, i) => dayText(first + i));
  const from = dayStart(first);
  const to = dayStart(last + 1);
  const series = () => days.map(() => 0);
  const at = (day: number | string) => (typeof day === 'string' ? dayNumber(day) : Number(day)) - first;

  const out: Figures = {
    days,
    signUps: series(),
    active: series(),
    published: series(),
    approved: series(),
    rejected: series(),
    contacts: series(),
    revenue: { wxpay: series(), appleiap: series() },
    refunded: series(),
    cities: [],
  };
  // one statement after another: each is a plain read that may run where heavy reads run
  for (const row of await signUpsByDay(db, from, to)) out.signUps[at(row.day)]! += Number(row.n);
  for (const row of await activeUsersByDay(db, fromDay, toDay)) out.active[at(row.day)]! += Number(row.n);
  for (const row of await postingsByDay(db, first, last)) {
    for (const figure of ['published', 'approved', 'rejected'] as const) out[figure][at(row.day)]! += Number(row[figure]);
  }
  const cities = new Map(
    (await busiestCities(db, first, last, CITIES_LISTED)).map((row) => [
      row.city,
      { city: row.city || '未知', published: Number(row.published), approved: Number(row.approved), rejected: Number(row.rejected), contacts: 0 },
    ]),
  );
  for (const row of await contactsByDayAndCity(db, fromDay, toDay)) {
    out.contacts[at(row.day)]! += Number(row.n);
    // the busiest cities' contacts, and a city of contacts alone while the list has room
    const place = cities.get(row.city) ?? (cities.size < CITIES_LISTED ? { city: row.city || '未知', published: 0, approved: 0, rejected: 0, contacts: 0 } : undefined);
    if (place) cities.set(row.city, { ...place, contacts: place.contacts + Number(row.n) });
  }
  for (const row of await paidByDayAndChannel(db, from, to)) out.revenue[row.channel][at(row.day)]! += Number(row.cents);
  for (const row of await refundedByDayAndChannel(db, from, to)) out.refunded[at(row.day)]! += Number(row.cents);
  out.cities = [...cities.values()];
  return out;
}
