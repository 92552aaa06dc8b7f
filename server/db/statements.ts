import type SQLite from 'better-sqlite3';

const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder prepares every statement it runs; preparing costs as much as running a
 * simple query, so prepared statements are kept by their text (queries run one at a time).
 */
export function keepPreparedStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const prepared = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.clear();
      statement = prepare(source);
      prepared.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}
