import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { Side } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEFAULT_DAILY_CONTACTS = 10;

/** Adds `days` to the side's membership: from its end while it runs, from now otherwise. Answers the new end. */
export function grantMembership(db: DB, userId: number, side: Side, days: number, now: Date, dailyContacts = DEFAULT_DAILY_CONTACTS): Promise<number> {
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('memberships').select('ends_at').where('user_id', '=', userId).where('side', '=', side).executeTakeFirst();
    const endsAt = Math.max(at, current?.ends_at ?? 0) + days * DAY_MS;
    await trx
      .insertInto('memberships')
      .values({ user_id: userId, side, ends_at: endsAt, daily_contacts: dailyContacts })
      .onConflict((oc) => oc.columns(['user_id', 'side']).doUpdateSet({ ends_at: endsAt, daily_contacts: dailyContacts }))
      .execute();
    return endsAt;
  });
}

/** Adds points to a balance and records why; answers the new balance. */
export function addPoints(db: DB, userId: number, points: number, reason: string, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('users')
      .set({ score: sql<number>`score + ${points}` })
      .where('id', '=', userId)
      .returning('score')
      .executeTakeFirstOrThrow();
    await trx.insertInto('point_entries').values({ user_id: userId, delta: points, reason, created_at: now.getTime() }).execute();
    return row.score;
  });
}
