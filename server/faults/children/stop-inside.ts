// Started by crash.test.ts: brings the database of DATA_DIR up to date until the step STOP_AT
// names ("migration:0003_jobs", "seed:jobs"), says "inside" once that step's work is done but
// not committed, and waits there to be killed.
import type { Kysely, Migration } from 'kysely';
import { openDatabase, type DB } from '../../db/database.js';
import { migrate } from '../../db/migrate.js';
import { migrations } from '../../db/migrations/index.js';
import { seed, seedSteps } from '../../db/seeds/index.js';
import { LocalFileStore, uploadsDir } from '../../services/filestore.js';

const dataDir = process.env.DATA_DIR!;
const stopAt = process.env.STOP_AT!;

async function waitToBeKilled(): Promise<never> {
  process.stdout.write('inside\n');
  setInterval(() => {}, 60_000);
  return new Promise<never>(() => {});
}

const stoppingMigrations: Record<string, Migration> = Object.fromEntries(
  Object.entries(migrations).map(([name, migration]) => [
    name,
    stopAt === `migration:${name}`
      ? {
          ...migration,
          async up(trx: Kysely<unknown>) {
            await migration.up(trx);
            await waitToBeKilled();
          },
        }
      : migration,
  ]),
);
const stoppingSteps = seedSteps.map((step) =>
  stopAt === `seed:${step.name}`
    ? {
        ...step,
        async run(trx: DB, at: number) {
          await step.run(trx, at);
          await waitToBeKilled();
        },
      }
    : step,
);

const { db } = await openDatabase(dataDir);
await migrate(db, stoppingMigrations);
await seed(db, new LocalFileStore(uploadsDir(dataDir)), new Date(), stoppingSteps);
throw new Error(`no step ${stopAt}`);
