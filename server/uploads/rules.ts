import type { DB } from '../db/database.js';
import { userTransaction } from '../db/locks.js';
import { Refusal } from '../refusal.js';
import type { FileStore } from '../services/filestore.js';
import { serviceDay } from '../service-time.js';
import { bytesUploaded, deleteUploads, insertUpload, keepUploads, unsweptUploads } from './queries.js';

export { isUploadOf } from './queries.js';
import { referencedUploads } from './references.js';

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

/** Records a stored picture against its sender's day; refused, recording nothing, when it would pass the day's bytes. */
export function recordUpload(db: DB, { path, userId, bytes, now, dailyBytes }: NewUpload): Promise<void> {
  const day = serviceDay(now);
  return userTransaction(db, userId, async (trx) => {
    if ((await bytesUploaded(trx, userId, day)) + bytes > dailyBytes) throw new Refusal(UPLOAD_MSG.dailyBytes);
    await insertUpload(trx, { path, userId, bytes, day, at: now.getTime() });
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
      const due = await unsweptUploads(trx, at - keepMs, SWEEP_BATCH);
      if (due.length === 0) return 0;
      const referenced = await referencedUploads(trx, due);
      const unreferenced = due.filter((path) => !referenced.has(path));
      await keepUploads(trx, [...referenced], at);
      // a file removed before a crash leaves its record, which the next sweep removes
      for (const path of unreferenced) await files.remove(path);
      await deleteUploads(trx, unreferenced);
      removed += unreferenced.length;
      return due.length;
    });
    if (batch < SWEEP_BATCH) return removed;
  }
}
