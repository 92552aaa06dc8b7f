import type { AppOptions } from './config.js';

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, 0 or more`);
  return Number(text);
}

/** A switch: "1", "true" or "on"; "0", "false" or "off". */
function onOff(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return undefined;
  if (['1', 'true', 'on'].includes(text)) return true;
  if (['0', 'false', 'off'].includes(text)) return false;
  throw new Error(`${name} must be 1 (on) or 0 (off)`);
}

/** TRUST_PROXY: "true", "false", a number of hops, or proxy addresses and ranges joined with ",". */
function trustProxy(env: Env): AppOptions['trustProxy'] | undefined {
  const text = env.TRUST_PROXY?.trim();
  if (!text) return undefined;
  if (text === 'true' || text === 'false') return text === 'true';
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** Policy sources such as "https://tiles.example.com", joined with spaces or ","; nothing that could end a directive. */
function sources(env: Env, name: string): string[] | undefined {
  const list = env[name]?.split(/[\s,]+/).filter((entry) => entry !== '');
  if (!list) return undefined;
  const bad = list.find((entry) => !/^[\w.:/*-]+$/.test(entry));
  if (bad !== undefined) throw new Error(`${name}: "${bad}" is not a policy source`);
  return list;
}

/** DATABASE_URL: a PostgreSQL database, "postgres://user:password@host:port/name"; none keeps SQLite. */
function databaseUrl(env: Env): string | undefined {
  const text = env.DATABASE_URL?.trim();
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://…');
  return text;
}

/** The operator's settings that the server and the operator's command read from the environment. */
export function settingsFromEnv(env: Env = process.env): Partial<AppOptions> {
  const imgSources = sources(env, 'CSP_IMG_SOURCES');
  const connectSources = sources(env, 'CSP_CONNECT_SOURCES');
  return {
    busyTimeoutMs: wholeNumber(env, 'DB_BUSY_TIMEOUT_MS'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE'),
    readPoolSize: wholeNumber(env, 'READ_POOL_SIZE'),
    requestTimeLimitMs: wholeNumber(env, 'REQUEST_TIME_LIMIT_MS'),
    uploadsDir: env.UPLOADS_DIR || undefined,
    trustProxy: trustProxy(env),
    paymentSandbox: onOff(env, 'PAYMENT_SANDBOX'),
    contentSecurity: imgSources || connectSources ? { imgSources: imgSources ?? [], connectSources: connectSources ?? [] } : undefined,
  };
}
