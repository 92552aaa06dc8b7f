import { setTimeout as sleep } from 'node:timers/promises';
import type SQLite from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { checkBudget, committing, currentBudget, TimedOut } from './budget.js';

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const ROLLBACK = CompiledQuery.raw('rollback');

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `attempt` again while another connection holds the database, pausing without blocking
 * the process, until `waitMs` have passed; then the busy error is thrown.
 */
async function whileBusy<T>(attempt: () => Promise<T>, mayRetry: () => boolean, waitMs: number): Promise<T> {
  const budget = currentBudget();
  const deadline = Date.now() + waitMs;
  for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || !mayRetry()) throw error;
      // the request's own time ends the wait too
      if (budget && Date.now() + pause > budget.deadline) throw new TimedOut();
      if (Date.now() + pause > deadline) throw error;
    }
    await sleep(pause * (0.5 + Math.random()));
    checkBudget();
  }
}

/**
 * A statement refused as busy outside a transaction did nothing, so it runs again; inside a
 * transaction there is nothing to wait for, as the transaction took the write lock at its start.
 */
class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    checkBudget();
    // a write outside a transaction commits as it runs
    if (this.sqlite.inTransaction || this.sqlite.prepare(query.sql).readonly) return this.waiting(query);
    return committing(() => this.waiting(query));
  }

  /** Begins a transaction, which commits nothing yet. */
  begin(): Promise<QueryResult<unknown>> {
    checkBudget();
    return this.waiting(BEGIN_IMMEDIATE);
  }

  private waiting<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return whileBusy(() => this.inner.executeQuery<R>(query), () => !this.sqlite.inTransaction, this.waitMs);
  }

  /** Undoes the transaction, whatever the request's time. */
  rollback(): Promise<QueryResult<unknown>> {
    return this.inner.executeQuery(ROLLBACK);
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
    await (connection as WaitingConnection).begin();
  }

  /** A request answered as busy meanwhile commits nothing: its transaction is undone. */
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    if (currentBudget()?.expired) {
      await (connection as WaitingConnection).rollback();
      throw new TimedOut();
    }
    await committing(() => super.commitTransaction(connection));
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
