import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { TimedOut, type TimedConnection } from './budget.js';

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const ROLLBACK = CompiledQuery.raw('rollback');

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `attempt` again while another connection holds the database, pausing without blocking
 * the process, until `waitMs` have passed (then the busy error is thrown) or `deadline`, the
 * request's own time (then it ran out of time).
 */
async function whileBusy<T>(attempt: () => Promise<T>, mayRetry: () => boolean, waitMs: number, deadline = Infinity): Promise<T> {
  const givingUp = Date.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || !mayRetry()) throw error;
      if (Date.now() + pause > deadline) throw new TimedOut();
      if (Date.now() + pause > givingUp) throw error;
    }
    await sleep(pause * (0.5 + Math.random()));
  }
}

/**
 * A statement refused as busy outside a transaction did nothing, so it runs again; inside a
 * transaction there is nothing to wait for, as the transaction took the write lock at its start.
 */
class WaitingConnection implements TimedConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.executeBy(query, Infinity);
  }

  executeBy<R>(query: CompiledQuery, deadline: number): Promise<QueryResult<R>> {
    return whileBusy(() => this.inner.executeQuery<R>(query), () => !this.sqlite.inTransaction, this.waitMs, deadline);
  }

  readsOnly(query: CompiledQuery): boolean {
    return this.sqlite.prepare(query.sql).readonly;
  }

  /** Begins a transaction, waiting for another process's write until `deadline` at most. */
  async beginBy(deadline: number): Promise<void> {
    await this.executeBy(BEGIN_IMMEDIATE, deadline);
  }

  /** Undoes the transaction, whatever the request's time. */
  async rollback(): Promise<void> {
    await this.inner.executeQuery(ROLLBACK);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** Every transaction begins IMMEDIATE: it holds the write lock from its first read to its commit. */
class ImmediateDriver extends SqliteDriver {
  private readonly wrapped = new WeakMap<DatabaseConnection, WaitingConnection>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super({ database: sqlite });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let waiting = this.wrapped.get(connection);
    if (!waiting) {
      waiting = new WaitingConnection(connection, this.sqlite, this.waitMs);
      this.wrapped.set(connection, waiting);
    }
    return waiting;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WaitingConnection).beginBy(Infinity);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WaitingConnection).rollback();
  }
}

/**
 * SQLite whose writers never collide: transactions take the write lock when they begin and
 * wait up to `waitMs` for another connection (a second process, the operator's command) to
 * let it go, as single statements do.
 */
export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.sqlite, this.waitMs);
  }
}
