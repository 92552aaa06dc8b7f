/*
 * Runs the listed steps whose names are not yet in `seed_runs`. Order matters, since later steps
 * look up rows of earlier ones, as the pay step does with the postings. A step's rows and its
 * record are committed together, so a failed step leaves neither and is tried again at the next
 * call.
 */
import type { FileStore } from '../../services/filestore.js';
import type { DB } from '../database.js';
import { MIGRATIONS_LOCK } from '../migrate.js';
import { exclusively } from '../locks.js';
import { companiesSeed } from './companies.js';
import { coreSeed } from './core.js';
import { documentsSeed } from './documents-step.js';
import { jobsSeed } from './jobs.js';
import { messagesSeed } from './messages.js';
import { noAvatarSeed } from './no-avatar.js';
import { paySeed } from './pay.js';
import { plansSeed } from './plans.js';
import { rechargeSeed } from './recharge.js';
import { resumesSeed } from './resumes.js';
import { serviceIconsSeed } from './service-icons.js';
import type { SeedStep } from './step.js';

export type { SeedStep } from './step.js';

/** Every seed step in order; add new ones at the end. */
export const seedSteps: SeedStep[] = [
  coreSeed,
  documentsSeed,
  jobsSeed,
  plansSeed,
  resumesSeed,
  messagesSeed,
  noAvatarSeed,
  serviceIconsSeed,
  rechargeSeed,
  companiesSeed,
  paySeed,
];

/** Applies each step not applied yet, each in one transaction with its record. */
export async function seed(db: DB, files: FileStore, now: Date, steps: SeedStep[] = seedSteps): Promise<void> {
  // A step is known by its name alone: renaming an applied one would run it again.
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name));
  for (const step of steps) {
    if (done.has(step.name)) continue;
    // Files are outside the transaction and stay when it rolls back, so `files` must bear being
    // repeated.
    await step.files?.(files);
    await db.transaction().execute(async (trx) => {
      // Taken before the check below, because `done` was read earlier and may be out of date.
      await exclusively(trx, MIGRATIONS_LOCK);
      // another process may have applied it meanwhile
      if (await trx.selectFrom('seed_runs').select('name').where('name', '=', step.name).executeTakeFirst()) return;
      await step.run(trx, now.getTime());
      await trx.insertInto('seed_runs').values({ name: step.name, applied_at: now.getTime() }).execute();
    });
  }
}
