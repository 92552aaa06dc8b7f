import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { databasePath } from './database.js';

/** Pages a backup step may copy: all of them, so that the copy is of one moment. */
const ALL_PAGES = 0x7fffffff;

/**
 * Writes a consistent copy of the database of `dataDir` to `file` through SQLite's online
 * backup, while the server may go on writing; the copy takes its name only once complete.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<void> {
  const source = databasePath(dataDir);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const partial = `${file}.partial`;
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    await sqlite.backup(partial, { progress: () => ALL_PAGES });
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    sqlite.close();
  }
}
