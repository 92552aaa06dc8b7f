import pg from 'pg';
import { GeneratedNode, PostgresDialect, PostgresQueryCompiler, type ColumnDefinitionNode, type DataTypeNode, type QueryCompiler } from 'kysely';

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

/** PostgreSQL through a pool of `pg` connections, with the service's schema types and numbers. */
export class VelmoraPostgresDialect extends PostgresDialect {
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
  }

  override createQueryCompiler(): QueryCompiler {
    return new VelmoraPostgresCompiler();
  }
}
