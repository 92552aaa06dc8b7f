import { sql } from 'kysely';
import { backendOf, type DB } from '../db/database.js';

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
  for (const { table, column, holds = 'path' } of references) {
    const value = sql.ref(`${table}.${column}`);
    const query = (backendOf(db) === 'postgres' ? postgresQueries : sqliteQueries)[holds](sql.table(table), value, paths);
    for (const row of (await query.execute(db)).rows) found.add(row.path);
  }
  return found;
}

type Tables = ReturnType<typeof sql.table>;
type Column = ReturnType<typeof sql.ref>;
type ReferenceQueries = Record<Required<UploadReference>['holds'], (table: Tables, value: Column, paths: string[]) => ReturnType<typeof sql<{ path: string }>>>;

const sqliteQueries: ReferenceQueries = {
  path: (table, value, paths) => sql`select distinct ${value} as path from ${table} where ${value} in (${sql.join(paths)})`,
  list: (table, value, paths) => sql`select distinct item.value as path
      from ${table}, json_each(case when json_valid(${value}) then ${value} else '[]' end) as item
      where item.value in (${sql.join(paths)})`,
  text: (table, value, paths) => sql`select wanted.value as path from json_each(${JSON.stringify(paths)}) as wanted
      where exists (select 1 from ${table} where instr(${value}, wanted.value) > 0)`,
};

const postgresQueries: ReferenceQueries = {
  path: sqliteQueries.path,
  // the path as a JSON string anywhere in the text: a list that names it, or at most a value that keeps it longer
  list: (table, value, paths) => sql`select wanted as path from unnest(${paths}::text[]) as wanted
      where exists (select 1 from ${table} where strpos(${value}, to_json(wanted)::text) > 0)`,
  text: (table, value, paths) => sql`select wanted as path from unnest(${paths}::text[]) as wanted
      where exists (select 1 from ${table} where strpos(${value}, wanted) > 0)`,
};
