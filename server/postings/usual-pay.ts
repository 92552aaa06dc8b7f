import type { PayUnit } from '../../common/pay.js';
import type { DB } from '../db/database.js';
import { livePayMiddles } from './queries.js';

/** The live postings a median of pay is taken over, at most: the newest. */
const USUAL_PAY_SAMPLE = 200;

/**
 * What a position usually pays in a unit: the median of the middles of its newest live
 * postings' ranges, in yuan; undefined while fewer than `least` of them pay in that unit.
 */
export async function usualPay(db: DB, positionId: number, unit: PayUnit, least = 1): Promise<number | undefined> {
  const middles = (await livePayMiddles(db, positionId, unit, USUAL_PAY_SAMPLE)).sort((a, b) => a - b);
  if (middles.length === 0 || middles.length < least) return undefined;
  const half = Math.floor(middles.length / 2);
  const median = middles.length % 2 === 1 ? middles[half]! : (middles[half - 1]! + middles[half]!) / 2;
  return median / 100;
}
