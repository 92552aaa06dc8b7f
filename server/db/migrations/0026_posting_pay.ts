import { sql, type Kysely, type SqlBool } from 'kysely';

const LIVE = sql<SqlBool>`status = 1 and is_stopped = 0`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // the fixed list of tags (包吃, 包住, 长白班, …); a posting or resume keeps its tags as a set of their bits
  await db.schema
    .createTable('tags')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id between 1 and 52`))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // pay: a unit (1 元/小时, 2 元/天, 3 元/月, 4 元/件) with its amounts in fen, none for 面议; a settlement (1 日结 … 4 完工结)
  await db.schema.alterTable('jobs').addColumn('pay_unit', 'integer', (c) => c.check(sql`pay_unit between 1 and 4`)).execute();
  await db.schema.alterTable('jobs').addColumn('pay_min_cents', 'integer').execute();
  await db.schema.alterTable('jobs').addColumn('pay_max_cents', 'integer').execute();
  await db.schema.alterTable('jobs').addColumn('settlement', 'integer', (c) => c.check(sql`settlement between 1 and 4`)).execute();
  await db.schema.alterTable('jobs').addColumn('tag_bits', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // a resume's expected pay is an option of the list: each option gets its unit
  await db.schema.alterTable('pay_options').addColumn('pay_unit', 'integer', (c) => c.check(sql`pay_unit between 1 and 4`)).execute();
  await db.schema.alterTable('resumes').addColumn('tag_bits', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // the rings of "附近": the live postings by their point, narrowed to a box around the device
  await db.schema.createIndex('jobs_live_point').on('jobs').columns(['lat', 'lng']).where(LIVE).execute();
  // the home feed narrowed to a pay unit, in its orders, the other filters checked in the index; led by the
  // unit, so that no feed without one takes them for its own (SQLite has no figures of the rows to choose by)
  for (const [name, columns] of UNIT_INDEXES) await db.schema.createIndex(name).on('jobs').columns(columns).where(LIVE).execute();
}

const CHECKED = ['settlement', 'pay_max_cents', 'tag_bits'];
const UNIT_INDEXES: Array<[string, string[]]> = [
  ['jobs_live_unit_feed_rm', ['pay_unit', 'blue_collar', 'recommended', 'refreshed_at', 'id', ...CHECKED]],
  ['jobs_live_unit_feed_new', ['pay_unit', 'blue_collar', 'refreshed_at', 'id', ...CHECKED]],
  ['jobs_live_unit_city_feed_rm', ['pay_unit', 'city', 'blue_collar', 'recommended', 'refreshed_at', 'id', ...CHECKED]],
];

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of UNIT_INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.dropIndex('jobs_live_point').execute();
  await db.schema.alterTable('resumes').dropColumn('tag_bits').execute();
  await db.schema.alterTable('pay_options').dropColumn('pay_unit').execute();
  for (const column of ['tag_bits', 'settlement', 'pay_max_cents', 'pay_min_cents', 'pay_unit']) await db.schema.alterTable('jobs').dropColumn(column).execute();
  await db.schema.dropTable('tags').execute();
}
