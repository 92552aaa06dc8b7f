import { sql } from 'kysely';
import type { DB } from './database.js';

/** A key's count in its window, and how long the window has left, in ms. */
export interface WindowCount {
  current: number;
  ttl: number;
}

/**
 * Counts one more for `key` in its fixed window (a new one of `windowMs` starts once the last
 * has ended), in one statement, so that every instance on the database counts into the same window.
 */
export async function countInWindow(db: DB, key: string, windowMs: number, at: number): Promise<WindowCount> {
  const ended = sql<boolean>`rate_windows.ends_at <= ${at}`;
  const row = await db
    .insertInto('rate_windows')
    .values({ key, count: 1, started_at: at, ends_at: at + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when ${ended} then 1 else rate_windows.count + 1 end`,
        started_at: sql<number>`case when ${ended} then ${at} else rate_windows.started_at end`,
        ends_at: sql<number>`case when ${ended} then ${at + windowMs} else rate_windows.ends_at end`,
      }),
    )
    .returning(['count', 'ends_at'])
    .executeTakeFirstOrThrow();
  return { current: row.count, ttl: row.ends_at - at };
}

/** Forgets the windows that ended before `at`. */
export async function dropEndedWindows(db: DB, at: number): Promise<void> {
  await db.deleteFrom('rate_windows').where('ends_at', '<=', at).execute();
}
