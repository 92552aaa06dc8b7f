import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { TimedOut, type TimedConnection } from './budget.js';

/** A read waiting for a connection of the pool, or running on one. */
interface Read {
  sql: string;
  parameters: readonly unknown[];
  deadline: number;
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
  timer?: NodeJS.Timeout;
}

interface Connection {
  worker: Worker;
  running?: Read;
}

type Reply = { rows: unknown[] } | { error: { message: string; code?: string } };

export interface ReadPoolOptions {
  /** the SQLite file */
  path: string;
  /** connections, each a thread */
  size: number;
  /** how long a read may wait and run, at most, in ms; a request's own deadline may end it sooner */
  timeLimitMs: number;
  busyTimeoutMs: number;
}

/**
 * Read-only connections to the SQLite file, each in a worker thread of its own: a slow read
 * holds up its thread and no other request. A read that outlives its time is answered as busy;
 * its thread, which cannot be stopped inside SQLite, is left to end and another takes its place.
 */
export class SqliteReadPool {
  private readonly connections: Connection[] = [];
  private readonly waiting: Read[] = [];
  private closed = false;

  constructor(private readonly options: ReadPoolOptions) {}

  /** The rows of a read, which must end by `deadline` (the request's) and within the pool's time limit. */
  run(sql: string, parameters: readonly unknown[], deadline = Infinity): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    deadline = Math.min(Date.now() + this.options.timeLimitMs, deadline);
    return new Promise((resolve, reject) => {
      const read: Read = { sql, parameters, deadline, resolve, reject };
      read.timer = setTimeout(() => this.outlived(read), Math.max(0, deadline - Date.now()));
      this.waiting.push(read);
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const closedError = new Error('the read pool is closed');
    for (const read of this.waiting.splice(0)) this.settle(read, closedError);
    const idle: Promise<number>[] = [];
    for (const connection of this.connections.splice(0)) {
      const ending = connection.worker.terminate();
      // a read still running is answered now; its thread, which cannot be stopped inside SQLite, is left to end
      if (connection.running) this.settle(connection.running, closedError);
      else idle.push(ending);
      connection.running = undefined;
    }
    await Promise.all(idle);
  }

  private open(): Connection {
    const { path, busyTimeoutMs } = this.options;
    const worker = new Worker(new URL('./read-worker.js', import.meta.url), { workerData: { path, busyTimeoutMs } });
    const connection: Connection = { worker };
    worker.on('message', (reply: Reply) => {
      const read = connection.running;
      connection.running = undefined;
      if (read) this.settle(read, 'rows' in reply ? reply.rows : Object.assign(new Error(reply.error.message), { code: reply.error.code }));
      this.next();
    });
    worker.on('error', (error) => this.end(connection, error));
    worker.on('exit', () => this.end(connection, new Error('a read connection ended')));
    // a thread of the pool keeps no process running
    worker.unref();
    return connection;
  }

  /** Hands waiting reads to free connections, opening one more (up to the pool's size) when none is free. */
  private next(): void {
    while (this.waiting.length > 0) {
      let connection = this.connections.find((candidate) => !candidate.running);
      if (!connection) {
        if (this.closed || this.connections.length >= this.options.size) return;
        connection = this.open();
        this.connections.push(connection);
      }
      const read = this.waiting.shift()!;
      connection.running = read;
      connection.worker.postMessage({ sql: read.sql, parameters: read.parameters });
    }
  }

  private settle(read: Read, outcome: unknown[] | Error): void {
    clearTimeout(read.timer);
    if (outcome instanceof Error) read.reject(outcome);
    else read.resolve(outcome);
  }

  /** A read whose time ran out: answered as busy, and its thread, if it runs it, ended. */
  private outlived(read: Read): void {
    const waiting = this.waiting.indexOf(read);
    if (waiting >= 0) this.waiting.splice(waiting, 1);
    const connection = this.connections.find((candidate) => candidate.running === read);
    if (connection) this.end(connection);
    read.reject(new TimedOut());
  }

  /** Ends a connection's thread, failing its read with `error`; a new thread opens when a read needs one. */
  private end(connection: Connection, error?: Error): void {
    const at = this.connections.indexOf(connection);
    if (at < 0) return;
    const read = connection.running;
    connection.running = undefined;
    connection.worker.removeAllListeners('message');
    void connection.worker.terminate();
    if (read && error) this.settle(read, error);
    this.connections.splice(at, 1);
    this.next();
  }
}

class PoolConnection implements TimedConnection {
  constructor(private readonly pool: SqliteReadPool) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.executeBy(query, Infinity);
  }

  async executeBy<R>(query: CompiledQuery, deadline: number): Promise<QueryResult<R>> {
    return { rows: (await this.pool.run(query.sql, query.parameters, deadline)) as R[] };
  }

  readsOnly(): boolean {
    return true;
  }

  // eslint-disable-next-line require-yield -- no read of the service streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read pool does not stream');
  }
}

class PoolDriver implements Driver {
  private readonly connection: PoolConnection;

  constructor(private readonly pool: SqliteReadPool) {
    this.connection = new PoolConnection(pool);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<TimedConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the read pool runs single reads, no transactions');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** The query builder over the read pool: SQLite's SQL, each statement sent to a free connection. */
export class ReadPoolDialect implements Dialect {
  constructor(private readonly pool: SqliteReadPool) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new PoolDriver(this.pool);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
