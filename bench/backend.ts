// The database the benchmarks run on: SQLite files in their data folders, or with
// BENCH_DATABASE_URL (or the throw-away server of scripts/with-postgres.sh) a PostgreSQL database
// of each data folder's own on that server.
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import pg from 'pg';

const SERVER_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;

export const BACKEND = SERVER_URL ? 'PostgreSQL' : 'SQLite';

const nameOf = (dataDir: string) => `velmora_bench_${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;

async function onServer(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER_URL });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL database of a data folder, made on first use; none on SQLite. */
export async function databaseOf(dataDir: string): Promise<string | undefined> {
  if (!SERVER_URL) return undefined;
  const name = nameOf(dataDir);
  await onServer(async (client) => {
    if ((await client.query('select 1 from pg_database where datname = $1', [name])).rowCount === 0) await client.query(`create database ${name}`);
  });
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The settings a server over `dataDir` is started with: its database, when on PostgreSQL. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  const url = await databaseOf(dataDir);
  return url ? { DATABASE_URL: url } : {};
}

/** Removes a data folder and its database. */
export async function removeData(dataDir: string): Promise<void> {
  await rm(dataDir, { recursive: true, force: true });
  if (SERVER_URL) await onServer((client) => client.query(`drop database if exists ${nameOf(dataDir)} with (force)`));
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
