import pg from 'pg';
import {
  GeneratedNode,
  PostgresDialect,
  PostgresDriver,
  PostgresQueryCompiler,
  type ColumnDefinitionNode,
  type CompiledQuery,
  type DatabaseConnection,
  type DataTypeNode,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { checkBudget, committing, currentBudget, TimedOut } from './budget.js';

/**
 * The schema builder's types as PostgreSQL must store them: times are epoch milliseconds and
 * coordinates need double precision, so an integer is 64 bits and a real a double; an
 * auto-incremented key is an identity column.
 */
class VelmoraPostgresCompiler extends PostgresQueryCompiler {
  protected override visitDataType(node: DataTypeNode): void {
    this.append(WIDER[node.dataType] ?? node.dataType);
  }

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (!node.autoIncrement) return super.visitColumnDefinition(node);
    super.visitColumnDefinition({ ...node, autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) });
  }
}

const WIDER: Record<string, string> = { integer: 'bigint', real: 'double precision' };

// 64-bit integers, counts and sums come back as numbers: every value the service stores fits in 2^53
const NUMBER_TYPES = [pg.types.builtins.INT8, pg.types.builtins.NUMERIC];

function parserOf(oid: number, format?: 'text' | 'binary') {
  if (NUMBER_TYPES.includes(oid)) return (text: string) => Number(text);
  return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
}

export interface PostgresOptions {
  /** How long a statement waits for a row another transaction locked, in ms. */
  lockTimeoutMs: number;
  /** Connections this instance keeps open at most. */
  poolSize: number;
  /** The read path's connections: read-only, each statement given at most this long, in ms. */
  readOnlyWithinMs?: number;
}

/** The connection the driver keeps for a `pg` client. */
type PostgresConnection = Parameters<PostgresDriver['releaseConnection']>[0];

const isRead = (query: CompiledQuery) => query.query.kind === 'SelectQueryNode' || /^\s*select\b/i.test(query.sql);

/** A connection whose statements keep to their request's time: none runs past it, and a write outside a transaction counts as a commit. */
class BudgetedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(readonly inner: PostgresConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    checkBudget();
    if (this.inTransaction || isRead(query)) return this.inner.executeQuery<R>(query);
    return committing(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** Transactions of a request answered as busy meanwhile commit nothing: they are undone. */
class BudgetedDriver extends PostgresDriver {
  private readonly wrapped = new WeakMap<PostgresConnection, BudgetedConnection>();

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = (await super.acquireConnection()) as PostgresConnection;
    let budgeted = this.wrapped.get(connection);
    if (!budgeted) {
      budgeted = new BudgetedConnection(connection);
      this.wrapped.set(connection, budgeted);
    }
    return budgeted;
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    checkBudget();
    const budgeted = connection as BudgetedConnection;
    await super.beginTransaction(budgeted.inner, settings);
    budgeted.inTransaction = true;
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const budgeted = connection as BudgetedConnection;
    budgeted.inTransaction = false;
    if (currentBudget()?.expired) {
      await super.rollbackTransaction(budgeted.inner);
      throw new TimedOut();
    }
    await committing(() => super.commitTransaction(budgeted.inner));
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const budgeted = connection as BudgetedConnection;
    budgeted.inTransaction = false;
    await super.rollbackTransaction(budgeted.inner);
  }

  override async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await super.releaseConnection((connection as BudgetedConnection).inner);
  }
}

/** PostgreSQL through a pool of `pg` connections, with the service's schema types and numbers. */
export class VelmoraPostgresDialect extends PostgresDialect {
  private readonly pool: pg.Pool;

  constructor(url: string, { lockTimeoutMs, poolSize, readOnlyWithinMs }: PostgresOptions) {
    const settings = [`lock_timeout=${lockTimeoutMs}`, 'TimeZone=UTC'];
    if (readOnlyWithinMs !== undefined) settings.push(`statement_timeout=${readOnlyWithinMs}`, 'default_transaction_read_only=on');
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: { getTypeParser: parserOf as typeof pg.types.getTypeParser },
      options: settings.map((setting) => `-c ${setting}`).join(' '),
    });
    // an idle connection that breaks (the database restarted, an operator ended it) leaves the
    // pool, which opens another for the next query: it is no failure of this process
    pool.on('error', () => undefined);
    super({ pool });
    this.pool = pool;
  }

  override createDriver(): Driver {
    return new BudgetedDriver({ pool: this.pool });
  }

  override createQueryCompiler(): QueryCompiler {
    return new VelmoraPostgresCompiler();
  }
}
