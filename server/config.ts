import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_MAP_SERVICE_KEY } from '../common/map-service.js';
import type { FileStore } from './services/filestore.js';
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
}

export interface AppOptions {
  /** Folder of the database file and the uploads. */
  dataDir: string;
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
  /** How many hot reads (feed pages, settings) are kept until the database changes; 0 keeps none. */
  readCacheEntries: number;
  /** The key requests to the map-service stand-in must carry (the client build's key by default; MAP_SERVICE_KEY). */
  mapServiceKey: string;
  /** The server's own address as the payment providers reach it, for their notifications (PUBLIC_URL). */
  publicUrl: string;
  /** The payment signing keys (PAYMENT_KEYS_FILE); `dataDir/payment-keys.json` when not given, created with new keys when missing. */
  paymentKeysFile: string | undefined;
}

/** The limits of the rewarded videos that pay for contacts. */
export interface ContactLimits {
  /** Videos one user may watch a service day. */
  videoDailyLimit: number;
  /** How long after it was allowed a video can still pay for a contact, in ms. */
  videoWindowMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const defaultOptions: AppOptions = {
  dataDir: 'data',
  clientDir: 'dist/client',
  logger: false,
  bodyLimit: 1024 * 1024,
  uploadLimit: 5 * 1024 * 1024,
  tokenLifetimeMs: 30 * DAY_MS,
  now: () => new Date(),
  fileStore: undefined,
  smsGateway: undefined,
  sms: { codeLifetimeMs: 5 * 60 * 1000, resendIntervalMs: 60 * 1000, maxAttempts: 5 },
  wechat: undefined,
  contacts: { videoDailyLimit: 5, videoWindowMs: 10 * 60 * 1000 },
  readCacheEntries: 1000,
  mapServiceKey: DEFAULT_MAP_SERVICE_KEY,
  publicUrl: 'http://localhost:8080',
  paymentKeysFile: undefined,
};

export function resolveOptions(options: Partial<AppOptions> = {}): AppOptions {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaultOptions, ...defined };
}
