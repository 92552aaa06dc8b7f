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
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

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
  /** Told after each statement that may have changed what other connections read: a write, a commit. */
  changed?: () => void;
}

/** A connection that tells of each write and commit it ran, once it ran. */
class TellingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly changed: () => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    // the driver answers a write with its count of rows, a commit with its command
    if (result.numAffectedRows !== undefined || (result.rows[0] as { command?: unknown } | undefined)?.command === 'COMMIT') this.changed();
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** The driver's own connection, which it takes back. */
type DriverConnection = Parameters<PostgresDriver['releaseConnection']>[0];

class TellingDriver extends PostgresDriver {
  private readonly telling = new WeakMap<DatabaseConnection, TellingConnection>();

  constructor(
    config: PostgresDialectConfig,
    private readonly changed: () => void,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let telling = this.telling.get(connection);
    if (!telling) this.telling.set(connection, (telling = new TellingConnection(connection, this.changed)));
    return telling;
  }

  override rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return super.rollbackTransaction((connection as TellingConnection).inner as DriverConnection);
  }

  override releaseConnection(connection: DatabaseConnection): Promise<void> {
    return super.releaseConnection((connection as TellingConnection).inner as DriverConnection);
  }
}

/** PostgreSQL through a pool of `pg` connections, with the service's schema types and numbers. */
export class VelmoraPostgresDialect extends PostgresDialect {
  private readonly config: PostgresDialectConfig;
  private readonly changed?: () => void;

  constructor(url: string, { lockTimeoutMs, poolSize, readOnlyWithinMs, changed }: PostgresOptions) {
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
    const config = { pool };
    super(config);
    this.config = config;
    this.changed = changed;
  }

  override createDriver(): Driver {
    return this.changed ? new TellingDriver(this.config, this.changed) : super.createDriver();
  }

  override createQueryCompiler(): QueryCompiler {
    return new VelmoraPostgresCompiler();
  }
}
