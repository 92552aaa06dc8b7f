import { CompiledQuery, type Compilable } from 'kysely';
import { backendOf, type DB } from './database.js';

/** A value of a statement compiled once per shape, named by where it sits in the values. */
class Slot {
  constructor(readonly path: ReadonlyArray<string | number>) {}
}

/** `values` with every leaf a slot naming where it came from. */
function slots<V>(values: V, path: Array<string | number> = []): V {
  if (Array.isArray(values)) return values.map((value: unknown, at) => slots(value, [...path, at])) as V;
  if (typeof values === 'object' && values !== null) {
    return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, slots(value, [...path, name])])) as V;
  }
  return new Slot(path) as V;
}

function valueAt(values: unknown, path: ReadonlyArray<string | number>): unknown {
  return path.reduce<unknown>((value, step) => (value as Record<string | number, unknown>)[step], values);
}

const SHAPES_KEPT = 1000;
const statements = new Map<string, { sql: string; parameters: readonly unknown[] }>();

/**
 * The rows of the query that `build` makes of `values`, compiled once per `shape` and then
 * run with each call's values, so that a hot read builds no query. `build` must take every
 * branch from the shape, which `shape` names in full, and use the values only as values.
 */
export async function shapedRead<V, R>(db: DB, shape: string, values: V, build: (values: V) => Compilable<R>): Promise<R[]> {
  // each database writes its own statement of a shape
  const key = `${backendOf(db)} ${shape}`;
  let statement = statements.get(key);
  if (!statement) {
    if (statements.size >= SHAPES_KEPT) statements.clear();
    statement = build(slots(values)).compile();
    statements.set(key, statement);
  }
  const parameters = statement.parameters.map((parameter) => (parameter instanceof Slot ? valueAt(values, parameter.path) : parameter));
  return (await db.executeQuery(CompiledQuery.raw(statement.sql, parameters) as CompiledQuery<R>)).rows;
}
