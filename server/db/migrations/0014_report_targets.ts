import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // what a report opened from a posting or a resume is about: its kind (2 a posting, 1 a resume, as a contact's type) and id
  await db.schema.alterTable('reports').addColumn('target_type', 'integer').execute();
  await db.schema.alterTable('reports').addColumn('target_id', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('reports').dropColumn('target_id').execute();
  await db.schema.alterTable('reports').dropColumn('target_type').execute();
}
