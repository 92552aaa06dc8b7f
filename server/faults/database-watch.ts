// A second, read-only connection to a server's database: whether anything was committed since the
// last look, and a fingerprint of every table to tell which ones changed.
import SQLite from 'better-sqlite3';
import { databasePath } from '../db/database.js';

/** Each table's row count and the sum of its rows' hashes. */
export type Fingerprint = Map<string, string>;

export interface DatabaseWatch {
  /** Whether another connection committed a change since the last call (or since the watch opened). */
  changed(): boolean;
  fingerprint(): Fingerprint;
  close(): void;
}

/** FNV-1a over the row's values as JSON, blobs as hex. */
function rowHash(...values: unknown[]): number {
  const text = JSON.stringify(values.map((value) => (Buffer.isBuffer(value) ? value.toString('hex') : value)));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

export function watchDatabase(dataDir: string): DatabaseWatch {
  const sqlite = new SQLite(databasePath(dataDir), { readonly: true, fileMustExist: true });
  sqlite.function('row_hash', { varargs: true, deterministic: true }, rowHash);
  const version = sqlite.prepare('PRAGMA data_version').pluck();
  let seen = version.get();
  const tables = (sqlite.prepare("select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name").pluck().all() as string[]).map((name) => {
    const columns = (sqlite.prepare('select name from pragma_table_info(?)').pluck().all(name) as string[]).map((column) => `"${column}"`);
    return { name, count: sqlite.prepare(`select count(*) || ':' || total(row_hash(${columns.join(', ')})) from "${name}"`).pluck() };
  });
  return {
    changed() {
      const now = version.get();
      const changed = now !== seen;
      seen = now;
      return changed;
    },
    fingerprint: () => new Map(tables.map(({ name, count }) => [name, count.get() as string])),
    close: () => sqlite.close(),
  };
}

/** The tables whose fingerprints differ. */
export function changedTables(before: Fingerprint, after: Fingerprint): string[] {
  return [...after.keys()].filter((table) => before.get(table) !== after.get(table));
}
