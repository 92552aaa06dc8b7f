import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_MAP_PICKER_KEY, DEFAULT_MAP_SERVICE_KEY } from '../common/map-service.js';
import type { FileStore } from './services/filestore.js';
import type { IdentityProvider } from './services/identity.js';
import type { PaymentProviders } from './services/payments/index.js';
import type { RelayProvider } from './services/relay/index.js';
import type { SmsGateway } from './services/sms.js';
import type { WechatProvider } from './services/wechat.js';

/** The limits of SMS codes. */
export interface SmsLimits {
  /** How long a code stays valid, in ms. */
  codeLifetimeMs: number;
  /** Shortest time between two sends to one number, in ms. */
  resendIntervalMs: number;
  /** Wrong tries after which a code is spent. */
  maxAttempts: number;
  /** Codes one number may be sent a service day, counted in the database so that it holds across instances. */
  dailyPerNumber: number;
}

export interface AppOptions {
  /** Folder of the database file and the uploads. */
  dataDir: string;
  /** A PostgreSQL database ("postgres://…", DATABASE_URL) in place of the SQLite file of `dataDir`; several instances may share it. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL one instance keeps open at most (DATABASE_POOL_SIZE), besides the read path's. */
  databasePoolSize: number;
  /**
   * Connections of the read path (READ_POOL_SIZE), where the reads that may be slow (searches,
   * feeds, an operator's figures) run so that one holds up no other request: threads with a
   * read-only SQLite connection each (`SQLITE_READ_THREADS` when not given), or PostgreSQL
   * connections of their own (as many as `databasePoolSize` when not given: the database runs them).
   */
  readPoolSize: number | undefined;
  /**
   * How long a request may take (REQUEST_TIME_LIMIT_MS): past it the request is answered
   * "服务器繁忙，请稍后再试" and nothing of it commits, unless something of it committed already.
   */
  requestTimeLimitMs: number;
  /**
   * On PostgreSQL, how often an instance reads every version of the read cache's kinds of data
   * besides the notices of new ones (VERSION_CHECK_MS); what it read stands twice as long, so a
   * notice lost is made good within that.
   */
  versionCheckMs: number;
  /** Where the local file store keeps uploads (UPLOADS_DIR): a folder every instance mounts; `dataDir/uploads` when not given. */
  uploadsDir: string | undefined;
  /** The built client, served at `/`. */
  clientDir: string;
  logger: FastifyServerOptions['logger'];
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
  /** Largest uploaded picture, in bytes. */
  uploadLimit: number;
  /** How long a sign-in token stays valid, in ms. */
  tokenLifetimeMs: number;
  /** Clock of every rule that depends on the time. */
  now: () => Date;
  /** Where uploads are stored; the local disk under `dataDir/uploads` when not given. */
  fileStore: FileStore | undefined;
  /** Where SMS codes go; the development outbox under `dataDir` when not given. */
  smsGateway: SmsGateway | undefined;
  sms: SmsLimits;
  /** WeChat's phone-number sign-in; without one, one-tap sign-in is refused. */
  wechat: WechatProvider | undefined;
  contacts: ContactLimits;
  /** How many hot reads (feed pages, settings) of each kind of data are kept until a write of that kind; 0 keeps none. */
  readCacheEntries: number;
  /** The key requests to the map-service stand-in must carry (the client build's key by default; MAP_SERVICE_KEY). */
  mapServiceKey: string;
  /** The server's own address as the payment providers reach it, for their notifications (PUBLIC_URL). */
  publicUrl: string;
  /** The sandbox's payment signing keys (PAYMENT_KEYS_FILE); `dataDir/payment-keys.json` when not given, created with new keys when missing. */
  paymentKeysFile: string | undefined;
  /**
   * The sandbox payment channels and their endpoints under /api/sandbox/, which pay any order
   * without money (PAYMENT_SANDBOX, on unless "0"); a deployment that takes real money turns
   * them off and gives `paymentProviders`.
   */
  paymentSandbox: boolean;
  /** The real payment providers; the sandbox's channels when not given and the sandbox is on. */
  paymentProviders: PaymentProviders | undefined;
  relay: RelaySettings;
  /** The real relay-number provider; the sandbox's when not given and the sandbox is on. */
  relayProvider: RelayProvider | undefined;
  /** New and edited postings go live at once instead of waiting for the operator's review (AUTO_APPROVE_JOBS=1). */
  autoApproveJobs: boolean;
  /** The map picker's key, which the stand-in takes as well (the client build's key by default; MAP_PICKER_KEY). */
  mapPickerKey: string;
  /** Checks the name and ID number of a real-name verification; every well-formed pair passes when not given. */
  identityProvider: IdentityProvider | undefined;
  /** Keys the digests of ID numbers (IDENTITY_SECRET); generated into `dataDir` on the first start when not given. */
  identitySecret: string | undefined;
  /** How long a write waits for another process's write (a second server, the operator's command) before the request is refused as busy, in ms. */
  busyTimeoutMs: number;
  /**
   * Which proxies' `X-Forwarded-For` names the client (Fastify's trustProxy): false none, true
   * any, a number of hops, or the proxies' addresses and ranges. Limits per client need it right.
   */
  trustProxy: boolean | number | string[];
  limits: RequestLimits;
  uploads: UploadTerms;
  contentSecurity: ContentSecurity;
  operators: OperatorTerms;
  trust: TrustTerms;
}

/** What keeps doubtful postings and resumes away from the public until an operator looks. */
export interface TrustTerms {
  /** A posting whose risk rules' weights add up to this or more waits for review, even where postings are approved automatically (RISK_HOLD_SCORE). */
  riskHoldScore: number;
  /** A posting or resume reported by this many users within `reportWindowMs` leaves the public's sight until an operator decides (REPORT_HOLD_USERS). */
  reportersToHold: number;
  reportWindowMs: number;
}

/** The console's sign-in and sessions. */
export interface OperatorTerms {
  /** A session unused this long ends, in ms (OPERATOR_IDLE_MINUTES). */
  idleMs: number;
  /** A session ends this long after sign-in whatever its use, in ms (OPERATOR_SESSION_HOURS). */
  lifetimeMs: number;
  /** Wrong passwords in a row after which the account is locked. */
  lockAfterFailures: number;
  /** How long a locked account stays locked, in ms. */
  lockMs: number;
  /** Sign-in tries of one name in a window, whatever the address; counted in the database. */
  signInsPerName: RateLimit;
  /** The scrypt cost of new password hashes (a hash keeps its own, so a change applies to new passwords). */
  passwordCost: { N: number; r: number; p: number };
}

/** At most `max` requests in a window of `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/**
 * The requests a route that opts in takes: per sender (the signed-in user, or the client
 * address of one who is not) and per client address, each within its window.
 */
export interface RouteLimit {
  perSender: RateLimit;
  perAddress: RateLimit;
  /** a second, short count per client address, for bursts that the hourly one lets through */
  perAddressBurst?: RateLimit;
}

/** Every group of limited routes; a route names its group in `config.limits`. */
export interface RequestLimits {
  /**
   * codes asked by `user/sendSMS` and `sms/send`; a signed-out sender is the number asked for, so
   * that the people behind one shared address are counted apart, while the address's burst count
   * stops a run of numbers
   */
  sms: RouteLimit;
  /** reports and feedback (`index/fk`) */
  reports: RouteLimit;
  /** pictures (`common/upload`) */
  uploads: RouteLimit;
  /** orders and receipts (`index/add_vip`, `index/add_jifen`, `AppleOrder/receiptCheck`) */
  payments: RouteLimit;
  /** the sandbox's cashier and store, which sign what they hand out */
  sandbox: RouteLimit;
  /** publishing, editing, stopping and resuming postings (`index/addjob`) */
  postings: RouteLimit;
  /** saving the profile and the resume (`User/editUser`, `index/add_resume`) */
  profile: RouteLimit;
  /** real-name verifications (`index/shim`), each a check with the identity provider */
  identity: RouteLimit;
  /** saves and recorded calls (`index/sc`, `index/addtou`) */
  actions: RouteLimit;
  /** the sandbox's call sheet: ringing, connecting and hanging up a relay call */
  calls: RouteLimit;
  /** the console's sign-in, per client address (per name: `OperatorTerms.signInsPerName`) */
  operatorSignIn: RouteLimit;
}

export interface UploadTerms {
  /** Bytes one user may upload a service day, counted in the database. */
  dailyBytesPerUser: number;
  /** An upload that no record refers to is removed once it is this old, in ms. */
  keepUnreferencedMs: number;
  /** How often the server looks for such uploads, in ms; 0 never. */
  sweepIntervalMs: number;
}

/** What the served client's content security policy allows beyond its own origin. */
export interface ContentSecurity {
  /** picture sources: the map tiles' origin, a file store on another origin */
  imgSources: string[];
  /** request targets: an API or map service on another origin */
  connectSources: string[];
}

/** The limits of the rewarded videos that pay for contacts. */
export interface ContactLimits {
  /** Videos one user may watch a service day. */
  videoDailyLimit: number;
  /** How long after it was allowed a video can still pay for a contact, in ms. */
  videoWindowMs: number;
}

/** Relay numbers: a granted contact reaches the other side through a middle number bound to the pair. */
export interface RelaySettings {
  /**
   * The sandbox provider and its call sheet's endpoints under /api/sandbox/relay/, which place
   * no real call (RELAY_SANDBOX, on unless "0"); without it and without `relayProvider`,
   * gated contacts are refused.
   */
  sandbox: boolean;
  /** The sandbox's pool of middle numbers (RELAY_NUMBERS). */
  numbers: string[];
  /** How long a binding lasts before it must be renewed, in ms (RELAY_BINDING_HOURS). */
  bindingLifetimeMs: number;
  /** How long a contact waits for the provider before it is refused as busy, in ms (RELAY_TIMEOUT_MS). */
  timeoutMs: number;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MB = 1024 * 1024;

/** The read path's threads on SQLite when READ_POOL_SIZE is not given: each holds a connection and its memory. */
export const SQLITE_READ_THREADS = 4;

export const defaultOptions: AppOptions = {
  dataDir: 'data',
  databaseUrl: undefined,
  databasePoolSize: 10,
  readPoolSize: undefined,
  requestTimeLimitMs: 10_000,
  versionCheckMs: 500,
  uploadsDir: undefined,
  clientDir: 'dist/client',
  logger: false,
  bodyLimit: 1024 * 1024,
  uploadLimit: 5 * 1024 * 1024,
  tokenLifetimeMs: 30 * DAY_MS,
  now: () => new Date(),
  fileStore: undefined,
  smsGateway: undefined,
  sms: { codeLifetimeMs: 5 * 60 * 1000, resendIntervalMs: 60 * 1000, maxAttempts: 5, dailyPerNumber: 10 },
  wechat: undefined,
  contacts: { videoDailyLimit: 5, videoWindowMs: 10 * 60 * 1000 },
  readCacheEntries: 1000,
  mapServiceKey: DEFAULT_MAP_SERVICE_KEY,
  busyTimeoutMs: 5000,
  trustProxy: false,
  limits: {
    sms: { perSender: { max: 10, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS }, perAddressBurst: { max: 5, windowMs: MINUTE_MS } },
    reports: { perSender: { max: 10, windowMs: HOUR_MS }, perAddress: { max: 30, windowMs: HOUR_MS } },
    uploads: { perSender: { max: 30, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS } },
    payments: { perSender: { max: 20, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS } },
    sandbox: { perSender: { max: 30, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS } },
    postings: { perSender: { max: 30, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS } },
    profile: { perSender: { max: 30, windowMs: HOUR_MS }, perAddress: { max: 60, windowMs: HOUR_MS } },
    identity: { perSender: { max: 10, windowMs: HOUR_MS }, perAddress: { max: 30, windowMs: HOUR_MS } },
    actions: { perSender: { max: 120, windowMs: HOUR_MS }, perAddress: { max: 600, windowMs: HOUR_MS } },
    calls: { perSender: { max: 120, windowMs: HOUR_MS }, perAddress: { max: 600, windowMs: HOUR_MS } },
    operatorSignIn: { perSender: { max: 30, windowMs: HOUR_MS }, perAddress: { max: 30, windowMs: HOUR_MS } },
  },
  operators: {
    idleMs: 30 * 60 * 1000,
    lifetimeMs: 12 * HOUR_MS,
    lockAfterFailures: 5,
    lockMs: 15 * 60 * 1000,
    signInsPerName: { max: 20, windowMs: HOUR_MS },
    // about 64 MB and a tenth of a second a hash
    passwordCost: { N: 2 ** 16, r: 8, p: 1 },
  },
  trust: { riskHoldScore: 10, reportersToHold: 3, reportWindowMs: DAY_MS },
  uploads: { dailyBytesPerUser: 50 * MB, keepUnreferencedMs: DAY_MS, sweepIntervalMs: HOUR_MS },
  contentSecurity: { imgSources: [], connectSources: [] },
  identityProvider: undefined,
  identitySecret: undefined,
  mapPickerKey: DEFAULT_MAP_PICKER_KEY,
  autoApproveJobs: false,
  publicUrl: 'http://localhost:8080',
  paymentKeysFile: undefined,
  paymentSandbox: true,
  paymentProviders: undefined,
  relay: {
    sandbox: true,
    // 17000000000 to 17000000999
    numbers: Array.from({ length: 1000 }, (_, i) => `17000000${String(i).padStart(3, '0')}`),
    bindingLifetimeMs: 72 * HOUR_MS,
    timeoutMs: 5000,
  },
  relayProvider: undefined,
};

export function resolveOptions(options: Partial<AppOptions> = {}): AppOptions {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaultOptions, ...defined };
}
