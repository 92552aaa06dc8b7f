import type { FileStore } from '../../services/filestore.js';
import type { DB } from '../database.js';
import { coreSeed } from './core.js';
import { documentsSeed } from './documents-step.js';
import { jobsSeed } from './jobs.js';
import { plansSeed } from './plans.js';
import { rechargeSeed } from './recharge.js';
import { resumesSeed } from './resumes.js';

/** One set of demo data, applied once to a database and recorded in `seed_runs`. */
export interface SeedStep {
  name: string;
  /** pictures the data refers to, put into the file store first */
  files?(files: FileStore): Promise<void>;
  /** runs inside the step's transaction */
  run(trx: DB, at: number): Promise<void>;
}

/** Every seed step in order; add new ones at the end. */
const seedSteps: SeedStep[] = [
  coreSeed,
  documentsSeed,
  jobsSeed,
  plansSeed,
  resumesSeed,
  rechargeSeed,
];

/** Applies each step not applied yet, each in one transaction with its record. */
export async function seed(db: DB, files: FileStore, now: Date, steps: SeedStep[] = seedSteps): Promise<void> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await step.files?.(files);
    await db.transaction().execute(async (trx) => {
      await step.run(trx, now.getTime());
      await trx.insertInto('seed_runs').values({ name: step.name, applied_at: now.getTime() }).execute();
    });
  }
}
