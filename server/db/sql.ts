import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';

// Expressions the query builder has no dialect-neutral form for; each database gets its own here.

/** The values of a group joined with ",", in the given order ("" for none is the caller's). */
export function joinedInOrder(value: Expression<unknown>, order: Expression<unknown>): RawBuilder<string> {
  return sql<string>`group_concat(${value}, ',' order by ${order})`;
}

/**
 * Whether `text` holds `word` as it is written, ASCII letters matched in either case: what
 * `like '%word%'` finds with no wildcard in the word. Unlike a `like` whose pattern is bound,
 * it lets the statement keep its plan from one run to the next.
 */
export function holds(text: Expression<string>, word: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`instr(lower(${text}), lower(${word})) > 0`;
}

/** An epoch-ms time as the service's wall time, "YYYY-MM-DD HH:mm:ss" (Asia/Shanghai keeps UTC+8 all year). */
export function serviceTime(ms: Expression<number>): RawBuilder<string> {
  return sql<string>`strftime('%Y-%m-%d %H:%M:%S', ${ms} / 1000, 'unixepoch', '+8 hours')`;
}
