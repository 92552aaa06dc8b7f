// The database the benchmarks run on: SQLite files in their data folders, or with
// BENCH_DATABASE_URL (or the throw-away server of scripts/with-postgres.sh) a PostgreSQL database
// of each data folder's own on that server.
import { rm } from 'node:fs/promises';
import pg from 'pg';
import { folderDatabases } from '../server/db/folder-databases';

const SERVER_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
const databases = SERVER_URL ? folderDatabases(SERVER_URL, 'velmora_bench') : undefined;

export const BACKEND = SERVER_URL ? 'PostgreSQL' : 'SQLite';

/** The PostgreSQL database of a data folder, made on first use; none on SQLite. */
export async function databaseOf(dataDir: string): Promise<string | undefined> {
  return databases?.urlOf(dataDir);
}

/** The settings a server over `dataDir` is started with: its database, when on PostgreSQL. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseOf(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** Removes a data folder and its database. */
export async function removeData(dataDir: string): Promise<void> {
  await rm(dataDir, { recursive: true, force: true });
  await databases?.drop(dataDir);
}

/** Runs SQL on the PostgreSQL database of a data folder. */
export async function onDatabaseOf(dataDir: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: await databaseOf(dataDir) });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}
