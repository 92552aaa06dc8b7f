// A second, read-only connection to a server's database: whether anything was committed since the
// last look, and a fingerprint of every table to tell which ones changed.
import { readdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { databasePath } from '../db/database.js';

/** Each table's row count and the sum of its rows' hashes. */
export type Fingerprint = Map<string, string>;

export interface DatabaseWatch {
  /** Whether another connection committed a change since the last call (or since the watch opened). */
  changed(): Promise<boolean>;
  fingerprint(): Promise<Fingerprint>;
  close(): Promise<void>;
}

/** Tables that requests write by design whatever their answer: the counts against the limits, the days a user was active. */
const COUNTERS = ['rate_windows', 'active_days'];
/** PostgreSQL's word indexes, kept from their records' rows. */
const DERIVED = ['job_words', 'resume_words'];

/** FNV-1a over the row's values as JSON, blobs as hex. */
function rowHash(...values: unknown[]): number {
  const text = JSON.stringify(values.map((value) => (Buffer.isBuffer(value) ? value.toString('hex') : value)));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

const same = (a: Fingerprint, b: Fingerprint) => changedTables(a, b).length === 0 && a.size === b.size;

/** The watch of the SQLite file of `dataDir`: a commit moves its data version, and only then are the tables compared. */
function watchSqlite(dataDir: string): DatabaseWatch {
  const sqlite = new SQLite(databasePath(dataDir), { readonly: true, fileMustExist: true });
  sqlite.function('row_hash', { varargs: true, deterministic: true }, rowHash);
  const version = sqlite.prepare('PRAGMA data_version').pluck();
  const names = sqlite.prepare("select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name").pluck().all() as string[];
  const tables = names
    .filter((name) => !COUNTERS.includes(name))
    .map((name) => {
      const columns = (sqlite.prepare('select name from pragma_table_info(?)').pluck().all(name) as string[]).map((column) => `"${column}"`);
      return { name, count: sqlite.prepare(`select count(*) || ':' || total(row_hash(${columns.join(', ')})) from "${name}"`).pluck() };
    });
  const fingerprint = () => new Map(tables.map(({ name, count }) => [name, count.get() as string]));
  let seenVersion = version.get();
  let seen = fingerprint();
  return {
    async changed() {
      const now = version.get();
      if (now === seenVersion) return false;
      seenVersion = now;
      const last = seen;
      seen = fingerprint();
      return !same(last, seen);
    },
    fingerprint: async () => fingerprint(),
    close: async () => void sqlite.close(),
  };
}

/** The watch of a PostgreSQL database: its tables compared at every look. */
async function watchPostgres(url: string): Promise<DatabaseWatch> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ name: string }>(
    "select table_name as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name",
  );
  // the word indexes follow their records by triggers: a change of theirs is a change of a record
  const names = rows.map((row) => row.name).filter((name) => !COUNTERS.includes(name) && !DERIVED.includes(name));
  const query = names.map((name) => `select '${name}' as name, count(*) || ':' || coalesce(sum(hashtext(t::text)), 0) as print from "${name}" t`).join(' union all ');
  const fingerprint = async () => new Map((await client.query<{ name: string; print: string }>(query)).rows.map((row) => [row.name, row.print]));
  let seen = await fingerprint();
  return {
    async changed() {
      const last = seen;
      seen = await fingerprint();
      return !same(last, seen);
    },
    fingerprint,
    close: () => client.end(),
  };
}

/** Watches the database of a server's settings: the SQLite file of its data folder, or its PostgreSQL database. */
export async function watchDatabase({ dataDir, databaseUrl }: { dataDir: string; databaseUrl?: string }): Promise<DatabaseWatch> {
  return databaseUrl ? watchPostgres(databaseUrl) : watchSqlite(dataDir);
}

/** The tables whose fingerprints differ. */
export function changedTables(before: Fingerprint, after: Fingerprint): string[] {
  return [...after.keys()].filter((table) => before.get(table) !== after.get(table));
}

/** The fingerprint of every table of a server's database as one text, to compare before and after a request. */
export async function tablesPrint(settings: { dataDir: string; databaseUrl?: string }): Promise<string> {
  const watch = await watchDatabase(settings);
  try {
    return JSON.stringify([...(await watch.fingerprint())]);
  } finally {
    await watch.close();
  }
}

/** Everything a server's database keeps, as text: the SQLite files as they lie on disk, or every row of PostgreSQL's tables. */
export async function storedText({ dataDir, databaseUrl }: { dataDir: string; databaseUrl?: string }): Promise<string> {
  if (!databaseUrl) {
    const files = (await readdir(dataDir)).filter((name) => name.startsWith(basename(databasePath(dataDir))));
    return (await Promise.all(files.map((name) => readFile(join(dataDir, name), 'latin1')))).join('');
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>("select table_name as name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'");
    const texts = await Promise.all(rows.map(({ name }) => client.query<{ text: string | null }>(`select string_agg(t::text, E'\\n') as text from "${name}" t`)));
    return texts.map((result) => result.rows[0]?.text ?? '').join('\n');
  } finally {
    await client.end();
  }
}
