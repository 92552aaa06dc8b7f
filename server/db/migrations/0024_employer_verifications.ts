import { sql, type Kysely } from 'kysely';

// An employer's company verification, one an account: what they submitted and the operator's verdict.
// The postings' feeds show its badge, so its writes move the postings' version of the read cache.

export async function createEmployerVerifications(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('employer_verifications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('credit_code', 'text', (c) => c.notNull())
    // the business licence's picture, through the upload store
    .addColumn('licence', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    // 0 waiting for review, 1 approved, 2 rejected or revoked (with the reason)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1, 2)`))
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema.createIndex('employer_verifications_state').on('employer_verifications').columns(['status', 'submitted_at']).execute();
}

const EVENTS = ['insert', 'update', 'delete'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await createEmployerVerifications(db);
  for (const event of EVENTS) {
    await sql
      .raw(`create trigger employer_verifications_version_${event} after ${event} on employer_verifications begin update data_versions set version = version + 1 where kind = 'jobs'; end`)
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const event of EVENTS) await sql.raw(`drop trigger employer_verifications_version_${event}`).execute(db);
  await db.schema.dropTable('employer_verifications').execute();
}
