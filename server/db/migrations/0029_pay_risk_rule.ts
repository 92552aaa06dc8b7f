import type { Kysely } from 'kysely';

// The risk rule of pay far above what a posting's positions usually pay in its unit; its `count`
// is how many times the usual pay the posting's upper amount reaches.
const RULE = { key: 'pay_above_usual', name: '薪资远高于同类职位', weight: 10, words: '[]', exempt: '[]', count: 3, window_minutes: 0 };

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.insertInto('risk_rules' as never).values(RULE as never).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.deleteFrom('risk_rules' as never).where('key' as never, '=', RULE.key as never).execute();
}
