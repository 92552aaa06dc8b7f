import { sql, type Kysely, type SqlBool } from 'kysely';

const HELD = sql<SqlBool>`released_at is null`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // the middle number a caller reaches the person behind a record through, as the provider bound it
  await db.schema
    .createTable('relay_bindings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('caller_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('caller_number', 'text', (c) => c.notNull())
    .addColumn('callee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('callee_number', 'text', (c) => c.notNull())
    .addColumn('middle_number', 'text', (c) => c.notNull())
    .addColumn('provider_id', 'text', (c) => c.notNull().unique())
    // the record the latest contact through it was granted for: 2 a posting, 1 a resume
    .addColumn('record_type', 'integer', (c) => c.notNull().check(sql`record_type in (1, 2)`))
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('released_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // one binding a pair until it is released
  await db.schema.createIndex('relay_bindings_pair').unique().on('relay_bindings').columns(['caller_id', 'callee_number']).where(HELD).execute();
  await db.schema.createIndex('relay_bindings_callee').on('relay_bindings').columns(['callee_id', 'caller_id']).execute();

  // the provider's record of a call through a binding; a second delivery of one inserts nothing
  await db.schema
    .createTable('relay_calls')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('binding_id', 'integer', (c) => c.notNull().references('relay_bindings.id').onDelete('cascade'))
    .addColumn('call_id', 'text', (c) => c.notNull().unique())
    // who dialled the middle number: the caller of the binding, or the callee calling back
    .addColumn('dialled_by', 'text', (c) => c.notNull().check(sql`dialled_by in ('caller', 'callee')`))
    .addColumn('started_at', 'integer', (c) => c.notNull())
    .addColumn('duration_s', 'integer', (c) => c.notNull().check(sql`duration_s >= 0`))
    .addColumn('connected', 'integer', (c) => c.notNull().check(sql`connected in (0, 1)`))
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('relay_calls_binding').on('relay_calls').columns(['binding_id', 'started_at']).execute();

  // the sandbox provider's own bindings of two numbers to one of its middle numbers
  await db.schema
    .createTable('sandbox_relay_bindings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('a_number', 'text', (c) => c.notNull())
    .addColumn('b_number', 'text', (c) => c.notNull())
    .addColumn('middle_number', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('released_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  for (const side of ['a_number', 'b_number']) {
    await db.schema.createIndex(`sandbox_relay_bindings_${side}`).on('sandbox_relay_bindings').columns([side, 'middle_number']).where(HELD).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sandbox_relay_bindings', 'relay_calls', 'relay_bindings']) await db.schema.dropTable(table).execute();
}
