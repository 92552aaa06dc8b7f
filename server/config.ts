import type { FastifyServerOptions } from 'fastify';
import type { FileStore } from './services/filestore.js';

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
};

export function resolveOptions(options: Partial<AppOptions> = {}): AppOptions {
  const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaultOptions, ...defined };
}
