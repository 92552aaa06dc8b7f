import { sql } from 'kysely';
import type { DB } from './database.js';

/** A column that may hold the path of an uploaded picture. */
export interface UploadReference {
  table: string;
  column: string;
  /** how the column holds paths: one path (the default), a JSON list such as '["/uploads/…"]', or text that names them anywhere (an HTML document) */
  holds?: 'path' | 'list' | 'text';
}

/**
 * Every column that may refer to an uploaded picture; an upload that none of them names a day
 * after it came is removed. A new table or column that keeps picture paths is one more entry.
 */
export const UPLOAD_REFERENCES: UploadReference[] = [
  { table: 'users', column: 'avatar' },
  { table: 'reports', column: 'image' },
  // an operator's setting may name an uploaded picture, and a document may show one
  { table: 'settings', column: 'value' },
  { table: 'documents', column: 'content', holds: 'text' },
];

/** Which of `paths` some record refers to. */
export async function referencedUploads(db: DB, paths: string[], references: UploadReference[] = UPLOAD_REFERENCES): Promise<Set<string>> {
  const found = new Set<string>();
  if (paths.length === 0) return found;
  const wanted = sql.join(paths);
  for (const { table, column, holds = 'path' } of references) {
    const value = sql.ref(`${table}.${column}`);
    const query = {
      path: sql<{ path: string }>`select distinct ${value} as path from ${sql.table(table)} where ${value} in (${wanted})`,
      list: sql<{ path: string }>`select distinct item.value as path
          from ${sql.table(table)}, json_each(case when json_valid(${value}) then ${value} else '[]' end) as item
          where item.value in (${wanted})`,
      text: sql<{ path: string }>`select wanted.value as path from json_each(${JSON.stringify(paths)}) as wanted
          where exists (select 1 from ${sql.table(table)} where instr(${value}, wanted.value) > 0)`,
    }[holds];
    for (const row of (await query.execute(db)).rows) found.add(row.path);
  }
  return found;
}
