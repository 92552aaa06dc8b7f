import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the counts of the request limits, so that every instance on the database takes from the same ones
  await db.schema
    .createTable('rate_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'integer', (c) => c.notNull())
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_windows_ends').on('rate_windows').column('ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_windows').execute();
}
