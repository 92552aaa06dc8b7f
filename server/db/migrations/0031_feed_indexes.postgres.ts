import { sql, type Kysely } from 'kysely';

// PostgreSQL's form of 0031_feed_indexes. A feed's index led by the feed's flag is larger than the
// nationwide one, so the planner walked the nationwide index and skipped the other feed's rows
// (every one of them where the recommended postings are all of that feed): one index per feed,
// holding that feed's live rows only, is the smallest that gives the order. A category's
// recommended page had no index of its order and sorted the category.

const LIVE = 'status = 1 and is_stopped = 0';

const INDEXES: Record<string, string> = {
  jobs_live_blue_collar_new: `(refreshed_at, id) where ${LIVE} and blue_collar = 1`,
  jobs_live_blue_collar_rm: `(recommended, refreshed_at, id) where ${LIVE} and blue_collar = 1`,
  jobs_live_building_new: `(refreshed_at, id) where ${LIVE} and blue_collar = 0`,
  jobs_live_building_rm: `(recommended, refreshed_at, id) where ${LIVE} and blue_collar = 0`,
  jobs_live_category_rm: `(category_id, recommended, refreshed_at, id) where ${LIVE}`,
};

/** The indexes of a flag and an order that the feeds' own replace. */
const REPLACED: Record<string, string> = {
  jobs_live_feed_new: `(blue_collar, refreshed_at, id) where ${LIVE}`,
  jobs_live_feed_rm: `(blue_collar, recommended, refreshed_at, id) where ${LIVE}`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of Object.entries(INDEXES)) await sql.raw(`create index ${name} on jobs ${definition}`).execute(db);
  for (const name of Object.keys(REPLACED)) await sql.raw(`drop index ${name}`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name, definition] of Object.entries(REPLACED)) await sql.raw(`create index ${name} on jobs ${definition}`).execute(db);
  for (const name of Object.keys(INDEXES)) await sql.raw(`drop index ${name}`).execute(db);
}
