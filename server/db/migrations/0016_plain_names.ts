import type { Kysely } from 'kysely';

/**
 * Columns named after the client's fields take names that say what they hold; the API keeps
 * the client's names (the select lists map them back). The indexes, checks and triggers that
 * name a column follow it on both databases.
 */
export const RENAMED: Record<string, Record<string, string>> = {
  users: { score: 'points', num4: 'refreshes_left' },
  jobs: { is_sy: 'blue_collar', lan_id: 'kind', zfenlei_id: 'category_id', rm: 'recommended' },
  categories: { lan_id: 'kind' },
  plans: { day: 'days', num1: 'daily_contacts', num2: 'refreshes' },
  saves: { type: 'kind' },
  resumes: { fenlei_id: 'category_id', gzexp_id: 'experience_id', money_id: 'pay_id' },
  grants: { score: 'points_after', num4: 'refreshes_after' },
  recharge_options: { num: 'points' },
  banners: { bannerimage: 'image' },
  reports: { title: 'content' },
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(RENAMED)) {
    for (const [from, to] of Object.entries(columns)) await db.schema.alterTable(table).renameColumn(from, to).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(RENAMED)) {
    for (const [from, to] of Object.entries(columns)) await db.schema.alterTable(table).renameColumn(to, from).execute();
  }
}
