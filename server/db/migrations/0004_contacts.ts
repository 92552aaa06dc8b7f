/*
 * Creates the tables for membership plans and for what users do with postings and resumes:
 * contacts granted, videos watched, points moved, postings saved, calls placed and reports made.
 * Most rules on repetition are unique keys, so they hold even when two requests race. Days are
 * kept as text beside the exact time, so that a count for one day is a plain comparison.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Adding `daily_contacts` as a not-null column needs its default because `memberships` may already
 * hold rows: each of those gets 10.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Prices are whole cents, so 1990 stands for 19.90 and no rounding creeps in. The checks refuse
  // a free plan and one of no days.
  await db.schema
    .createTable('plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('side', 'integer', (c) => c.notNull().check(sql`side in (1, 2)`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('day', 'integer', (c) => c.notNull().check(sql`day > 0`))
    .addColumn('num1', 'integer', (c) => c.notNull().check(sql`num1 >= 0`))
    .addColumn('num2', 'integer', (c) => c.notNull().defaultTo(0).check(sql`num2 >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('plans_side').on('plans').columns(['side', 'sort']).execute();

  // the free contacts a day of the plan the membership came from
  await db.schema
    .alterTable('memberships')
    .addColumn('daily_contacts', 'integer', (c) => c.notNull().defaultTo(10).check(sql`daily_contacts >= 0`))
    .execute();

  // The unique constraint leaves out `day` and `via`: a contact granted by allowance today cannot
  // be granted again by points tomorrow, so one record takes up one grant per user for good.
  // `record_id` has no foreign key, so a grant stays when the record it names is deleted.
  await db.schema
    .createTable('contact_grants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('via', 'text', (c) => c.notNull().check(sql`via in ('allowance', 'points', 'video')`))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('contact_grants_once', ['user_id', 'type', 'record_id'])
    .execute();
  // Counts one user's grants of a day by how they were obtained, all four columns compared for
  // equality, from the index alone.
  await db.schema.createIndex('contact_grants_day').on('contact_grants').columns(['user_id', 'type', 'day', 'via']).execute();

  // Unlike a contact grant, a view has no unique key beyond its id, so a user may have several a
  // day. `used_at` stays null until it is set.
  await db.schema
    .createTable('video_views')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('side', 'integer', (c) => c.notNull().check(sql`side in (1, 2)`))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('allowed_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema.createIndex('video_views_user_day').on('video_views').columns(['user_id', 'day']).execute();

  // `delta` may be negative, while the balance in `users.score` may not: with a score of 5, an
  // update that takes away 6 fails on that column's check.
  await db.schema
    .createTable('point_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_entries_user').on('point_entries').column('user_id').execute();

  // `type` is not part of the key, so a posting already saved cannot be saved a second time under
  // another type.
  await db.schema
    .createTable('saves')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('saves_pk', ['user_id', 'job_id'])
    .execute();

  // a call placed to the person behind a posting or a resume, once a day each
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target', 'text', (c) => c.notNull().check(sql`target in ('job', 'resume')`))
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('applications_daily', ['user_id', 'target', 'record_id', 'day'])
    .execute();
  // Finds the calls a user received, in order of time; the unique constraint above starts with the
  // caller and cannot help there.
  await db.schema.createIndex('applications_to_user').on('applications').columns(['to_user_id', 'created_at']).execute();

  // `user_id` may be null, so a report needs no account; one that has an owner is deleted with
  // that user.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These tables refer only to tables of earlier migrations and not to each other, so their order
  // is free.
  for (const table of ['reports', 'applications', 'saves', 'point_entries', 'video_views', 'contact_grants', 'plans']) await db.schema.dropTable(table).execute();
  // `memberships` belongs to the first migration and has to stay, so only the added column goes.
  await db.schema.alterTable('memberships').dropColumn('daily_contacts').execute();
}
