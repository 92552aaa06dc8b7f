import type { Kysely } from 'kysely';

// PostgreSQL reads each feed through an index of its own order (see the PostgreSQL form); SQLite
// is told which index to read (`throughIndex`), so it needs nothing.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
