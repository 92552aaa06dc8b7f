import { sql } from 'kysely';
import { backendOf, type DB } from './database.js';

/** How a column holds paths: one path, a JSON list such as '["/uploads/…"]', or text that names them anywhere (an HTML document). */
export type PathsHeld = 'path' | 'list' | 'text';

/** Which of `paths` the column names in any row, on either database. */
export async function pathsNamed(db: DB, table: string, column: string, holds: PathsHeld, paths: string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const query = (backendOf(db) === 'postgres' ? postgresQueries : sqliteQueries)[holds](sql.table(table), sql.ref(`${table}.${column}`), paths);
  return (await query.execute(db)).rows.map((row) => row.path);
}

type Tables = ReturnType<typeof sql.table>;
type Column = ReturnType<typeof sql.ref>;
type ReferenceQueries = Record<PathsHeld, (table: Tables, value: Column, paths: string[]) => ReturnType<typeof sql<{ path: string }>>>;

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
