import type { Kysely } from 'kysely';

// PostgreSQL tells each instance of a new version of a kind of data as it commits; a SQLite
// process reads the versions in its own file at no cost, so it needs nothing.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
