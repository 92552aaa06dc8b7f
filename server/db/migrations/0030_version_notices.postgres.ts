import { sql, type Kysely } from 'kysely';

// PostgreSQL's form of 0030_version_notices: every new version of a kind of data is announced on
// a channel, delivered to the listening instances when its transaction commits.

/** The channel of the versions; a notice reads "kind version". */
export const VERSION_CHANNEL = 'data_versions';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create function announce_data_version() returns trigger language plpgsql as $$ begin
      perform pg_notify('${VERSION_CHANNEL}', new.kind || ' ' || new.version);
      return null;
    end $$`)
    .execute(db);
  await sql`create trigger data_versions_announce after insert or update on data_versions for each row execute function announce_data_version()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger data_versions_announce on data_versions`.execute(db);
  await sql`drop function announce_data_version()`.execute(db);
}
