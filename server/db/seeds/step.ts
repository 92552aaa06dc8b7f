import type { FileStore } from '../../services/filestore.js';
import type { DB } from '../database.js';

/** One set of demo data, applied once to a database and recorded in `seed_runs`. */
export interface SeedStep {
  name: string;
  /** pictures the data refers to, put into the file store first */
  files?(files: FileStore): Promise<void>;
  /** runs inside the step's transaction */
  run(trx: DB, at: number): Promise<void>;
}
