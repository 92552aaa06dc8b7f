import type { DB } from '../db/database.js';
import { lockUser } from '../db/locks.js';
import { referencedUploads } from './references.js';
import type { FileStore } from '../services/filestore.js';
import { serviceDay } from '../service-time.js';

export const UPLOAD_MSG = {
  dailyBytes: '今日上传的图片已达上限，请明天再试',
} as const;

export interface NewUpload {
  path: string;
  userId: number;
  bytes: number;
  now: Date;
  /** bytes the user may upload a service day */
  dailyBytes: number;
}

/** Records a stored picture against its sender's day; false, recording nothing, when it would pass the day's bytes. */
export function recordUpload(db: DB, { path, userId, bytes, now, dailyBytes }: NewUpload): Promise<boolean> {
  const day = serviceDay(now);
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const today = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    if (Number(today.bytes) + bytes > dailyBytes) return false;
    await trx.insertInto('uploads').values({ path, user_id: userId, bytes, day, created_at: now.getTime(), kept_at: null }).execute();
    return true;
  });
}

const SWEEP_BATCH = 200;

/**
 * Looks once at every upload older than `keepMs`: one that no record refers to is removed,
 * file and record, and one that a record refers to stays for good. Answers how many went.
 */
export async function sweepUploads(db: DB, files: FileStore, now: Date, keepMs: number): Promise<number> {
  const at = now.getTime();
  let removed = 0;
  for (;;) {
    const batch = await db.transaction().execute(async (trx) => {
      const due = (
        await trx.selectFrom('uploads').select('path').where('kept_at', 'is', null).where('created_at', '<=', at - keepMs).orderBy('created_at').limit(SWEEP_BATCH).execute()
      ).map((row) => row.path);
      if (due.length === 0) return 0;
      const referenced = await referencedUploads(trx, due);
      const kept = due.filter((path) => referenced.has(path));
      const unreferenced = due.filter((path) => !referenced.has(path));
      if (kept.length > 0) await trx.updateTable('uploads').set({ kept_at: at }).where('path', 'in', kept).execute();
      // a file removed before a crash leaves its record, which the next sweep removes
      for (const path of unreferenced) await files.remove(path);
      if (unreferenced.length > 0) await trx.deleteFrom('uploads').where('path', 'in', unreferenced).execute();
      removed += unreferenced.length;
      return due.length;
    });
    if (batch < SWEEP_BATCH) return removed;
  }
}
