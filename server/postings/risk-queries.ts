import type { DB } from '../db/database.js';

/** Every risk rule, in the order the console lists them. */
export function riskRuleRows(db: DB) {
  return db.selectFrom('risk_rules').selectAll().orderBy('key').execute();
}

export type RiskRuleRow = Awaited<ReturnType<typeof riskRuleRows>>[number];

/** Replaces what an operator edits of a rule; answers whether there is such a rule. */
export async function updateRiskRule(db: DB, key: string, change: { weight: number; words: string; exempt: string; count: number; window_minutes: number; updated_at: number }): Promise<boolean> {
  const updated = await db.updateTable('risk_rules').set(change).where('key', '=', key).executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/** How many postings the user published since `since`. */
export async function postingsPublishedSince(db: DB, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many accounts other than the user published a posting of the same description since `since`. */
export async function otherPublishersOf(db: DB, digest: string, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .where('text_digest', '=', digest)
    .where('created_at', '>=', since)
    .where('user_id', '!=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
