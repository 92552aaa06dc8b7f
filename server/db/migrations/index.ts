import type { Migration } from 'kysely';
import * as core from './0001_core.js';

/** Every migration in order; add new files here. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
};
