/*
 * Sets up the employer verifications on PostgreSQL, sharing the table's definition with the SQLite
 * form and adding one trigger for each kind of write.
 */
import { sql, type Kysely } from 'kysely';
import { createEmployerVerifications } from './0024_employer_verifications.js';

// PostgreSQL's form of 0024_employer_verifications: its triggers are statement triggers of the function 0012 made.

const EVENTS: Array<[string, string]> = [
  ['insert', 'new'],
  ['update', 'new'],
  ['delete', 'old'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await createEmployerVerifications(db);
  // A delete has only `old` rows to expose, and PostgreSQL allows a transition table only on a
  // trigger of one event, hence three.
  for (const [event, rows] of EVENTS) {
    await sql
      .raw(
        `create trigger employer_verifications_version_${event} after ${event} on employer_verifications referencing ${rows} table as changed for each statement execute function bump_data_version('jobs')`,
      )
      .execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [event] of EVENTS) await sql.raw(`drop trigger employer_verifications_version_${event} on employer_verifications`).execute(db);
  await db.schema.dropTable('employer_verifications').execute();
}
