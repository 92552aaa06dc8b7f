/*
 * Creates the job postings and what they hang on: categories, a tree of positions, banners, and
 * the link between postings and positions. Tables come before those that refer to them, and the
 * indexes come last. A posting starts with `status` 0, so it enters the partial indexes built on
 * `LIVE` only once it is approved, and leaves them when its owner stops recruiting.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';

/** The rows every public job list shows: approved and still recruiting. */
const LIVE = sql<SqlBool>`status = 1 and is_stopped = 0`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    // 1 full-time, 2 casual work
    .addColumn('lan_id', 'integer', (c) => c.notNull().check(sql`lan_id in (1, 2)`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A tree in one table: a null `pid` marks a top entry. Deleting an entry deletes everything
  // below it, and the links in `job_positions` to each entry deleted.
  await db.schema
    .createTable('positions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.references('positions.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads the children of one parent in their `sort` order, and lets the cascade find them by
  // `pid`.
  await db.schema.createIndex('positions_pid').on('positions').columns(['pid', 'sort']).execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('bannerimage', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a category leaves its postings with a null `zfenlei_id`, while deleting a user
  // deletes the postings. `lat` and `lng` may be null, so a place without coordinates is not
  // mistaken for 0, 0. `refreshed_at` has no default: an insert must set it, since the live
  // indexes order by it.
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the home feed it belongs to: 1 blue-collar, 0 building and decoration
    .addColumn('is_sy', 'integer', (c) => c.notNull().check(sql`is_sy in (0, 1)`))
    .addColumn('lan_id', 'integer', (c) => c.notNull().check(sql`lan_id in (1, 2)`))
    .addColumn('zfenlei_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON array of picture paths */
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    /** the city-table name of the place, and its province as the map service writes it */
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay', 'text', (c) => c.notNull().defaultTo(''))
    // review: 0 waiting, 1 approved, 2 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    // the owner stopped recruiting: 1
    .addColumn('is_stopped', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_stopped in (0, 1)`))
    // recommended by the operator: higher first in the recommended order
    .addColumn('rm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('refreshed_at', 'integer', (c) => c.notNull())
    .execute();

  // The pair is the key, so naming the same position twice for one posting fails on the second
  // insert.
  await db.schema
    .createTable('job_positions')
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('position_id', 'integer', (c) => c.notNull().references('positions.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('job_positions_pk', ['job_id', 'position_id'])
    .execute();
  // The primary key begins with `job_id` and cannot serve a search by position. This index turns
  // the pair round, and holds both columns, so the table itself need not be read.
  await db.schema.createIndex('job_positions_position').on('job_positions').columns(['position_id', 'job_id']).execute();

  await db.schema.createIndex('jobs_user').on('jobs').columns(['user_id', 'created_at']).execute();
  // one index per way `index/job` narrows and orders the live rows, so a page is read in index order
  const live: Array<[string, string[]]> = [
    ['jobs_live_new', ['refreshed_at', 'id']],
    ['jobs_live_rm', ['rm', 'refreshed_at', 'id']],
    ['jobs_live_feed_new', ['is_sy', 'refreshed_at', 'id']],
    ['jobs_live_feed_rm', ['is_sy', 'rm', 'refreshed_at', 'id']],
    ['jobs_live_city_new', ['city', 'refreshed_at', 'id']],
    ['jobs_live_city_feed_new', ['city', 'is_sy', 'refreshed_at', 'id']],
    ['jobs_live_city_feed_rm', ['city', 'is_sy', 'rm', 'refreshed_at', 'id']],
    ['jobs_live_province', ['province', 'refreshed_at', 'id']],
    ['jobs_live_category', ['zfenlei_id', 'refreshed_at', 'id']],
  ];
  // Columns compared for equality stand first, the ordering ones after them, with `id` last to
  // settle equal times. For feed 1 in recommended order, `jobs_live_feed_rm` goes straight to
  // `is_sy` = 1 and, read backwards, gives `rm`, `refreshed_at` and `id` all descending without a
  // sort.
  for (const [name, columns] of live) {
    // A partial index serves only queries whose own condition implies `LIVE`; `liveJob` writes the
    // same constants into its condition for that reason, and may add further ones.
    await db.schema.createIndex(name).on('jobs').columns(columns).where(LIVE).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Links go first, then postings, then the positions and categories they refer to.
  for (const table of ['job_positions', 'jobs', 'banners', 'positions', 'categories']) {
    await db.schema.dropTable(table).execute();
  }
}
