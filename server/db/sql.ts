import { sql, type Compilable, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { backendOf } from './database.js';

type Queries = Parameters<typeof backendOf>[0];

// Expressions the query builder has no dialect-neutral form for; each database gets its own here.

/** The values of a group joined with ",", in the given order ("" for none is the caller's). */
export function joinedInOrder(db: Queries, value: Expression<unknown>, order: Expression<unknown>): RawBuilder<string> {
  return backendOf(db) === 'postgres'
    ? sql<string>`string_agg(${value}::text, ',' order by ${order})`
    : sql<string>`group_concat(${value}, ',' order by ${order})`;
}

/** SQLite's `lower`: ASCII letters alone. */
const ASCII_LOWER = (text: Expression<string> | string) => sql`translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

/**
 * Whether `text` holds `word` as it is written, ASCII letters matched in either case: what
 * `like '%word%'` finds with no wildcard in the word. Unlike a `like` whose pattern is bound,
 * it lets the statement keep its plan from one run to the next.
 */
export function holds(db: Queries, text: Expression<string>, word: string): RawBuilder<SqlBool> {
  return backendOf(db) === 'postgres'
    ? sql<SqlBool>`strpos(${ASCII_LOWER(text)}, ${ASCII_LOWER(word)}) > 0`
    : sql<SqlBool>`instr(lower(${text}), lower(${word})) > 0`;
}

/** An epoch-ms time as the service's wall time, "YYYY-MM-DD HH:mm:ss" (Asia/Shanghai keeps UTC+8 all year). */
export function serviceTime(db: Queries, ms: Expression<number>): RawBuilder<string> {
  return backendOf(db) === 'postgres'
    ? sql<string>`to_char(to_timestamp(${ms} / 1000) at time zone 'UTC' + interval '8 hours', 'YYYY-MM-DD HH24:MI:SS')`
    : sql<string>`strftime('%Y-%m-%d %H:%M:%S', ${ms} / 1000, 'unixepoch', '+8 hours')`;
}

/**
 * The statement with SQLite told to read `table` through `index` (its first reading of the
 * table), whatever its planner would choose: the feeds' walks follow their live index, where a
 * planner that counts few owners would take the owners' index and sort. PostgreSQL plans alone.
 */
export function throughIndex<R>(db: Queries, query: Compilable<R>, table: string, index: string | undefined): Compilable<R> {
  if (index === undefined || backendOf(db) === 'postgres') return query;
  return {
    compile: () => {
      const compiled = query.compile();
      const from = new RegExp(`from "${table}"(?: as "\\w+")?`);
      if (!from.test(compiled.sql)) throw new Error(`the statement reads no ${table}`);
      return { ...compiled, sql: compiled.sql.replace(from, (reference) => `${reference} indexed by "${index}"`) };
    },
  };
}

/**
 * A column whose term no index may serve: SQLite, which has no figures of the rows to choose
 * by, takes an equality over a range; the unary plus is a no-op on both databases.
 */
export function unindexed(column: Expression<unknown>): RawBuilder<unknown> {
  return sql`+${column}`;
}
