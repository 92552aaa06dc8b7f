import { sql, type Expression, type RawBuilder } from 'kysely';

// Aggregates the query builder has no dialect-neutral form for; each database gets its own here.

/** The values of a group joined with ",", in the given order ("" for none is the caller's). */
export function joinedInOrder(value: Expression<unknown>, order: Expression<unknown>): RawBuilder<string> {
  return sql<string>`group_concat(${value}, ',' order by ${order})`;
}
