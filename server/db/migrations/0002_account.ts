/*
 * Adds the SMS codes and the documents, two tables that refer to nothing else. A code is tied to a
 * mobile number and not to a user, so one can exist before any account does.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0).check(sql`attempts >= 0`))
    .addColumn('spent_at', 'integer')
    .execute();
  // Answers questions about one number over a span of time, such as the codes sent to it since a
  // given moment, without reading other numbers' rows.
  await db.schema.createIndex('sms_codes_mobile_sent').on('sms_codes').columns(['mobile', 'sent_at']).execute();

  await db.schema
    .createTable('documents')
    .addColumn('kind', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('documents').execute();
  await db.schema.dropTable('sms_codes').execute();
}
