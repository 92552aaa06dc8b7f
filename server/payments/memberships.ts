import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { Side } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_DAILY_CONTACTS = 10;

/**
 * Adds `days` to the side's membership: from its end while it runs, from now otherwise; the
 * daily allowance becomes `dailyContacts`. One statement, so it also runs inside a transaction.
 * Answers the new end.
 */
export async function grantMembership(db: DB, userId: number, side: Side, days: number, now: Date, dailyContacts = DEFAULT_DAILY_CONTACTS): Promise<number> {
  const at = now.getTime();
  const length = days * DAY_MS;
  const row = await db
    .insertInto('memberships')
    .values({ user_id: userId, side, ends_at: at + length, daily_contacts: dailyContacts })
    .onConflict((oc) =>
      oc.columns(['user_id', 'side']).doUpdateSet({
        ends_at: sql<number>`case when memberships.ends_at > ${at} then memberships.ends_at else ${at} end + ${length}`,
        daily_contacts: dailyContacts,
      }),
    )
    .returning('ends_at')
    .executeTakeFirstOrThrow();
  return row.ends_at;
}

/** Adds points to a balance and records why; the caller's transaction keeps the two together. Answers the new balance. */
export async function creditPoints(trx: DB, userId: number, points: number, reason: string, at: number): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set({ score: sql<number>`score + ${points}` })
    .where('id', '=', userId)
    .returning('score')
    .executeTakeFirstOrThrow();
  await trx.insertInto('point_entries').values({ user_id: userId, delta: points, reason, created_at: at }).execute();
  return row.score;
}

/** Adds points to a balance and records why; answers the new balance. */
export function addPoints(db: DB, userId: number, points: number, reason: string, now: Date): Promise<number> {
  return db.transaction().execute((trx) => creditPoints(trx, userId, points, reason, now.getTime()));
}
