import {
  DefaultConnectionProvider,
  Kysely,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/**
 * The time a request has, as the database sees it: past its deadline (once the request is
 * answered as busy) no statement of it runs and nothing of it commits.
 */
export interface Budget {
  /** epoch ms after which the request's statements wait no longer */
  readonly deadline: number;
  /** the request was answered as busy: nothing of it may commit from now on */
  expired: boolean;
  /** commits of the request under way (PostgreSQL's take a round trip) */
  writing: number;
  /** something of the request committed: it can no longer be answered as if it cost nothing */
  committed: boolean;
  /** called when a commit under way settles */
  settled?: () => void;
}

/** The request's time ran out before its statement could run or its writes commit. */
export class TimedOut extends Error {
  constructor() {
    super('the request ran out of time');
  }
}

/**
 * What a connection may add for a budget: which statements only read (else a select), and waits
 * that end at the request's time (else the statement's own, such as PostgreSQL's `lock_timeout`).
 */
export interface TimedConnection extends DatabaseConnection {
  /** the statement changes nothing; any other outside a transaction commits as it runs */
  readsOnly?(query: CompiledQuery): boolean;
  /** runs the statement, waiting for another connection's lock until `deadline` at most */
  executeBy?<R>(query: CompiledQuery, deadline: number): Promise<QueryResult<R>>;
  /** begins a transaction, waiting for another connection's lock until `deadline` at most */
  beginBy?(deadline: number): Promise<void>;
}

function readsOnly(connection: TimedConnection, query: CompiledQuery): boolean {
  return connection.readsOnly ? connection.readsOnly(query) : query.query.kind === 'SelectQueryNode' || /^\s*select\b/i.test(query.sql);
}

/**
 * Runs a statement that may commit (a commit, a write outside a transaction): refused once the
 * request was answered as busy, counted as under way meanwhile, so that the request's deadline
 * waits to see whether it committed.
 */
async function committing<T>(budget: Budget, write: () => Promise<T>): Promise<T> {
  if (budget.expired) throw new TimedOut();
  budget.writing += 1;
  try {
    const result = await write();
    budget.committed = true;
    return result;
  } finally {
    budget.writing -= 1;
    budget.settled?.();
  }
}

/** A driver initialised once, whoever asks first: the database's own and every request's view of it share it. */
class SharedDriver implements Driver {
  private initialised?: Promise<void>;

  constructor(readonly inner: Driver) {}

  init(): Promise<void> {
    this.initialised ??= this.inner.init();
    return this.initialised;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.init();
    return this.inner.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** A connection as one request holds it: no statement runs once the request was answered as busy. */
class BudgetedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(
    readonly inner: TimedConnection,
    private readonly budget: Budget,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { budget } = this;
    if (budget.expired) return Promise.reject(new TimedOut());
    if (this.inTransaction || readsOnly(this.inner, query)) return this.run(query);
    return committing(budget, () => this.run(query));
  }

  private run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.inner.executeBy ? this.inner.executeBy<R>(query, this.budget.deadline) : this.inner.executeQuery<R>(query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** The shared driver as one request uses it: its transactions begin within its time and commit nothing once it was answered as busy. */
class BudgetedDriver implements Driver {
  constructor(
    private readonly shared: SharedDriver,
    private readonly budget: Budget,
  ) {}

  init(): Promise<void> {
    return this.shared.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new BudgetedConnection((await this.shared.acquireConnection()) as TimedConnection, this.budget);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (this.budget.expired) throw new TimedOut();
    const budgeted = connection as BudgetedConnection;
    if (budgeted.inner.beginBy) await budgeted.inner.beginBy(this.budget.deadline);
    else await this.shared.beginTransaction(budgeted.inner, settings);
    budgeted.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const budgeted = connection as BudgetedConnection;
    budgeted.inTransaction = false;
    if (this.budget.expired) {
      await this.shared.rollbackTransaction(budgeted.inner);
      throw new TimedOut();
    }
    await committing(this.budget, () => this.shared.commitTransaction(budgeted.inner));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const budgeted = connection as BudgetedConnection;
    budgeted.inTransaction = false;
    await this.shared.rollbackTransaction(budgeted.inner);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.shared.releaseConnection((connection as BudgetedConnection).inner);
  }

  // the database's own close ends the shared driver
  async destroy(): Promise<void> {}
}

const drivers = new WeakMap<object, { dialect: Dialect; driver: SharedDriver }>();

/** The query builder over `dialect`, whose connections a request's budget can be laid over (`withinBudget`). */
export function budgetable<T>(dialect: Dialect): Kysely<T> {
  const driver = new SharedDriver(dialect.createDriver());
  const db = new Kysely<T>({ dialect: { createAdapter: () => dialect.createAdapter(), createDriver: () => driver, createQueryCompiler: () => dialect.createQueryCompiler(), createIntrospector: (of) => dialect.createIntrospector(of) } });
  drivers.set(db, { dialect, driver });
  return db;
}

/**
 * `db` as one request uses it: its statements run within the request's time, and once the
 * request was answered as busy none runs and its transaction commits nothing. The request's
 * own object, made when it first reaches the database: no context follows every promise.
 */
export function withinBudget<T>(db: Kysely<T>, budget: Budget): Kysely<T> {
  const shared = drivers.get(db);
  if (!shared) throw new Error('the database was not opened by budgetable()');
  const driver = new BudgetedDriver(shared.driver, budget);
  return new Kysely<T>({ config: { dialect: shared.dialect }, dialect: shared.dialect, driver, executor: db.getExecutor().withConnectionProvider(new DefaultConnectionProvider(driver)) });
}
