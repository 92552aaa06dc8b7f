import { sql, type Kysely, type SqlBool } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the operator's review queue, oldest first
  await db.schema
    .createIndex('jobs_pending')
    .on('jobs')
    .columns(['created_at', 'id'])
    .where(sql<SqlBool>`status = 0`)
    .execute();
  // an owner's postings of one state, newest first
  await db.schema.createIndex('jobs_owner_state').on('jobs').columns(['user_id', 'status', 'is_stopped', 'refreshed_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('jobs_owner_state').execute();
  await db.schema.dropIndex('jobs_pending').execute();
}
