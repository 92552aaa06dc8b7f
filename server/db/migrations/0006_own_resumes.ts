import type { Kysely } from 'kysely';

// a resume's picture is its owner's avatar, read with the record
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('resumes').dropColumn('image').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('resumes').addColumn('image', 'text', (c) => c.notNull().defaultTo('')).execute();
}
