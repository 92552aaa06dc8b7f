import { sql, type Kysely, type SqlBool } from 'kysely';

// Postings and resumes out of the public's sight while reports about them wait for an operator,
// or while their owner is banned; their own state stays, so that they come back as they were.

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['jobs', 'resumes']) {
    await db.schema.alterTable(table).addColumn('report_hold', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(table).addColumn('owner_banned', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
  // the records of those banned already
  for (const table of ['jobs', 'resumes']) {
    await sql.raw(`update ${table} set owner_banned = 1 where user_id in (select id from users where banned_at is not null)`).execute(db);
  }
  // what the reporter chose from the list of reasons, beside the text
  await db.schema.alterTable('reports').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('reports_open_target').on('reports').columns(['target_type', 'target_id', 'created_at']).where(sql<SqlBool>`closed_at is null`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reports_open_target').execute();
  await db.schema.alterTable('reports').dropColumn('reason').execute();
  for (const table of ['jobs', 'resumes']) {
    await db.schema.alterTable(table).dropColumn('owner_banned').execute();
    await db.schema.alterTable(table).dropColumn('report_hold').execute();
  }
}
