import { defaultOptions, type AppOptions, type RelaySettings } from './config.js';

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

/** RELAY_NUMBERS: 11-digit numbers and ranges of them ("17000000000-17000000099"), joined with spaces or ",". */
function relayNumbers(env: Env): string[] | undefined {
  const entries = env.RELAY_NUMBERS?.split(/[\s,]+/).filter((entry) => entry !== '');
  if (!entries?.length) return undefined;
  const numbers = entries.flatMap((entry) => {
    const [first, last = first] = entry.split('-');
    if (!/^\d{11}$/.test(first!) || !/^\d{11}$/.test(last!) || Number(last) < Number(first)) throw new Error(`RELAY_NUMBERS: "${entry}" is no 11-digit number or range of them`);
    if (Number(last) - Number(first) >= 100_000) throw new Error(`RELAY_NUMBERS: "${entry}" holds more than 100000 numbers`);
    return Array.from({ length: Number(last) - Number(first) + 1 }, (_, i) => String(Number(first) + i));
  });
  return [...new Set(numbers)];
}

/** The relay settings the environment changes, over the defaults; none when it changes nothing. */
function relaySettings(env: Env): RelaySettings | undefined {
  const hours = wholeNumber(env, 'RELAY_BINDING_HOURS');
  const timeoutMs = wholeNumber(env, 'RELAY_TIMEOUT_MS');
  if (hours === 0 || timeoutMs === 0) throw new Error(`${hours === 0 ? 'RELAY_BINDING_HOURS' : 'RELAY_TIMEOUT_MS'} must be 1 or more`);
  const set = { sandbox: onOff(env, 'RELAY_SANDBOX'), numbers: relayNumbers(env), bindingLifetimeMs: hours && hours * 3_600_000, timeoutMs };
  const given = Object.fromEntries(Object.entries(set).filter(([, value]) => value !== undefined));
  return Object.keys(given).length > 0 ? { ...defaultOptions.relay, ...given } : undefined;
}

/** OPERATOR_IDLE_MINUTES and OPERATOR_SESSION_HOURS: how long a console session lasts unused and at most. */
function operatorTerms(env: Env): Pick<AppOptions['operators'], 'idleMs' | 'lifetimeMs'> | undefined {
  const idle = wholeNumber(env, 'OPERATOR_IDLE_MINUTES');
  const hours = wholeNumber(env, 'OPERATOR_SESSION_HOURS');
  if (idle === undefined && hours === undefined) return undefined;
  if (idle === 0 || hours === 0) throw new Error('OPERATOR_IDLE_MINUTES and OPERATOR_SESSION_HOURS must be 1 or more');
  const { idleMs, lifetimeMs } = defaultOptions.operators;
  return { idleMs: idle === undefined ? idleMs : idle * 60_000, lifetimeMs: hours === undefined ? lifetimeMs : hours * 3_600_000 };
}

/** RISK_HOLD_SCORE and REPORT_HOLD_USERS, each at least 1. */
function trustTerms(env: Env): AppOptions['trust'] | undefined {
  const score = wholeNumber(env, 'RISK_HOLD_SCORE');
  const reporters = wholeNumber(env, 'REPORT_HOLD_USERS');
  if (score === undefined && reporters === undefined) return undefined;
  if (score === 0 || reporters === 0) throw new Error('RISK_HOLD_SCORE and REPORT_HOLD_USERS must be 1 or more');
  const terms = defaultOptions.trust;
  return { ...terms, riskHoldScore: score ?? terms.riskHoldScore, reportersToHold: reporters ?? terms.reportersToHold };
}

function versionCheckMs(env: Env): number | undefined {
  const ms = wholeNumber(env, 'VERSION_CHECK_MS');
  if (ms === 0) throw new Error('VERSION_CHECK_MS must be 1 or more');
  return ms;
}

/** The operator's settings that the server and the operator's command read from the environment. */
export function settingsFromEnv(env: Env = process.env): Partial<AppOptions> {
  const imgSources = sources(env, 'CSP_IMG_SOURCES');
  const connectSources = sources(env, 'CSP_CONNECT_SOURCES');
  const sessions = operatorTerms(env);
  return {
    busyTimeoutMs: wholeNumber(env, 'DB_BUSY_TIMEOUT_MS'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE'),
    readPoolSize: wholeNumber(env, 'READ_POOL_SIZE'),
    requestTimeLimitMs: wholeNumber(env, 'REQUEST_TIME_LIMIT_MS'),
    versionCheckMs: versionCheckMs(env),
    uploadsDir: env.UPLOADS_DIR || undefined,
    trustProxy: trustProxy(env),
    paymentSandbox: onOff(env, 'PAYMENT_SANDBOX'),
    relay: relaySettings(env),
    contentSecurity: imgSources || connectSources ? { imgSources: imgSources ?? [], connectSources: connectSources ?? [] } : undefined,
    operators: sessions ? { ...defaultOptions.operators, ...sessions } : undefined,
    trust: trustTerms(env),
  };
}
