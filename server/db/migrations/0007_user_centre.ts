import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the icons of the user home's entries, looked up by name
  await db.schema
    .createTable('service_icons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // one verified identity per account, one account per identity; the number itself is never kept
  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('id_digest', 'text', (c) => c.notNull().unique())
    .addColumn('id_masked', 'text', (c) => c.notNull())
    .addColumn('verified_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('identities').execute();
  await db.schema.dropTable('service_icons').execute();
}
