import { sql, type Kysely, type SqlBool } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // every picture stored by `common/upload`: its size counts against the sender's day, and it goes once nothing refers to it
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    // a closed account's pictures stay until nothing refers to them
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('bytes', 'integer', (c) => c.notNull().check(sql`bytes >= 0`))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // when it was found still referred to, a day after it came; it then stays
    .addColumn('kept_at', 'integer')
    .execute();
  await db.schema.createIndex('uploads_user_day').on('uploads').columns(['user_id', 'day']).execute();
  await db.schema.createIndex('uploads_unchecked').on('uploads').column('created_at').where(sql<SqlBool>`kept_at is null`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
