/*
 * Inserts six membership plans in one statement, three for each value of `side`; amounts are in
 * cents, so 1990 is 19.90, and `sort` restarts at 1 on each side.
 */
import type { SeedStep } from './step.js';

/** Membership plans of both sides: 10 free contacts a day, as the popups promise. */
const plans = [
  { side: 1, name: '求职月卡', amount_cents: 1990, days: 30, daily_contacts: 10, refreshes: 0, sort: 1 },
  { side: 1, name: '求职季卡', amount_cents: 4990, days: 90, daily_contacts: 10, refreshes: 0, sort: 2 },
  { side: 1, name: '求职年卡', amount_cents: 15800, days: 365, daily_contacts: 10, refreshes: 0, sort: 3 },
  { side: 2, name: '招聘月卡', amount_cents: 9900, days: 30, daily_contacts: 10, refreshes: 30, sort: 1 },
  { side: 2, name: '招聘季卡', amount_cents: 26800, days: 90, daily_contacts: 10, refreshes: 100, sort: 2 },
  { side: 2, name: '招聘年卡', amount_cents: 88800, days: 365, daily_contacts: 10, refreshes: 400, sort: 3 },
] as const;

export const plansSeed: SeedStep = {
  name: '0004_plans',
  async run(trx) {
    // The spread copies the readonly tuple that `as const` makes into a mutable array.
    await trx.insertInto('plans').values([...plans]).execute();
  },
};
