import type { SeedStep } from './step.js';

/** The points packages of the recharge screen; one point pays for one contact. */
const options = [
  { points: 10, price_cents: 1000, sort: 1 },
  { points: 30, price_cents: 2800, sort: 2 },
  { points: 50, price_cents: 4500, sort: 3 },
  { points: 100, price_cents: 8800, sort: 4 },
  { points: 200, price_cents: 16800, sort: 5 },
  { points: 500, price_cents: 39800, sort: 6 },
];

export const rechargeSeed: SeedStep = {
  name: '0010_recharge_options',
  async run(trx) {
    await trx.insertInto('recharge_options').values(options).execute();
  },
};
