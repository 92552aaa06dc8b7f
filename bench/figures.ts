// The console's figures over 1,000,000 postings, beside the same counts read from the postings themselves in the same run.
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { databasePath, openDatabase, type DB } from '../server/db/database';
import { COUNT_EXISTING, DAY_OF } from '../server/db/migrations/0020_posting_days';
import { dayNumber, figures } from '../server/operators/figures';
import { BACKEND, databaseOf, onDatabaseOf, removeData } from './backend';
import { prepare } from './jobs';
import { median } from './lib';

const COUNT = Number(process.env.BENCH_FIGURES_COUNT ?? 1_000_000);
const RUNS = 7;
const DAY = 24 * 60 * 60 * 1000;
/** Goal: a month's figures (every chart and the cities' totals) within this, however the postings spread over the days. */
const GOAL_MS = 50;

/**
 * Shifting by 8 hours makes the UTC date the calendar day at UTC+8: 17:00 UTC on 1 January becomes
 * 01:00 on 2 January.
 */
const day = (ms: number) => new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);

/** Spreads the postings over `days` back from now, and counts them again as the triggers would have. */
async function spread(dataDir: string, days: number): Promise<void> {
  const now = Date.now();
  // Milliseconds between neighbouring ids: 365 days over 1,000,000 postings gives 31,536. Other
  // counts can give a fraction, hence the cast to an integer in the update.
  const step = (days * DAY) / COUNT;
  // The caller passes the cast in its own database's syntax. Higher ids become older, and a
  // posting of status 0 keeps no review time.
  const move = (cast: (e: string) => string) =>
    `update jobs set created_at = ${now} - ${cast(`id * ${step}`)}, refreshed_at = ${now} - ${cast(`id * ${step}`)}, reviewed_at = case when status = 0 then null else ${now} - ${cast(`id * ${step}`)} end`;
  if (BACKEND === 'SQLite') {
    const db = new SQLite(databasePath(dataDir));
    db.transaction(() => {
      db.exec(move((e) => `cast(${e} as integer)`));
      // The kept counts belong to the old dates, so they are emptied before the statements count
      // the moved postings; without this the old days would remain.
      db.exec('delete from posting_days');
      for (const statement of COUNT_EXISTING) db.exec(statement);
    })();
    db.pragma('optimize');
    db.close();
  } else {
    await onDatabaseOf(dataDir, async (client) => {
      await client.query('begin');
      // The counts are rebuilt below, so this trigger need not run for each updated row. Switching
      // it off is part of the transaction: if a later statement fails, the rollback restores it
      // along with the rows.
      await client.query('alter table jobs disable trigger jobs_count_reviewed');
      await client.query(move((e) => `(${e})::bigint`));
      await client.query('alter table jobs enable trigger jobs_count_reviewed');
      await client.query('delete from posting_days');
      for (const statement of COUNT_EXISTING) await client.query(statement);
      await client.query('commit');
      // Nearly every date has moved, so the planner's statistics are gathered anew before anything
      // is timed.
      await client.query('analyze');
    });
  }
}

/** The baseline: the postings' counts of the range read from the postings, by day and city, as a query without the kept counts must. */
async function fromPostings(db: DB, from: string, to: string): Promise<void> {
  // Midnight at UTC+8 falls 8 hours before midnight UTC, so the range starts at 16:00 UTC of the
  // day before.
  const start = dayNumber(from) * DAY - 8 * 60 * 60 * 1000;
  // The end is exclusive and lies one day after the last, which keeps the whole of that day in the
  // range.
  const end = (dayNumber(to) + 1) * DAY - 8 * 60 * 60 * 1000;
  await sql.raw(`select ${DAY_OF('created_at')} as day, city, count(*) from jobs where created_at >= ${start} and created_at < ${end} group by 1, 2`).execute(db);
  // Postings without a review time drop out here, since a comparison with null is not true.
  await sql.raw(`select ${DAY_OF('reviewed_at')} as day, city, status, count(*) from jobs where reviewed_at >= ${start} and reviewed_at < ${end} group by 1, 2, 3`).execute(db);
}

/**
 * The first call is not timed: it warms the connection and caches, so the median covers repeated
 * reads only.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

export async function benchFigures(): Promise<void> {
  const started = Date.now();
  const dataDir = await prepare(COUNT);
  console.log(`${COUNT.toLocaleString('en')} postings on ${BACKEND}, filled (the triggers counting each) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    const rows = [];
    for (const days of [12, 365]) {
      // The filled postings lie one second apart, so 1,000,000 of them already cover about 11.6
      // days, and only the 365-day case has to move them.
      if (days !== 12) await spread(dataDir, days);
      // Opened after the spread and closed before the next one, which works on the same data
      // through a connection of its own.
      const { db } = await openDatabase(dataDir, { databaseUrl: await databaseOf(dataDir) });
      try {
        const now = Date.now();
        for (const range of [7, 30]) {
          // Both ends count, so 7 days run from six days ago to today.
          const [from, to] = [day(now - (range - 1) * DAY), day(now)];
          const ms = await timed(() => figures(db, from, to));
          const baseline = await timed(() => fromPostings(db, from, to));
          rows.push({
            postings: `over ${days} days`,
            range: `${range} days`,
            'figures ms': Number(ms.toFixed(1)),
            'from the postings ms': Number(baseline.toFixed(1)),
            ratio: Number((ms / baseline).toFixed(3)),
            goal: `< ${GOAL_MS} ms`,
            met: ms < GOAL_MS ? 'met' : 'not met',
          });
        }
      } finally {
        await db.destroy();
      }
    }
    console.log(`The console's figures over ${COUNT.toLocaleString('en')} postings on ${BACKEND} (median of ${RUNS}), beside the postings' own counts read in the same run:`);
    console.table(rows);
  } finally {
    await removeData(dataDir);
  }
}
