import type { DB } from '../db/database.js';

/** Bytes the user uploaded on the service day. */
export async function bytesUploaded(db: DB, userId: number, day: string): Promise<number> {
  const today = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(today.bytes);
}

export async function insertUpload(db: DB, upload: { path: string; userId: number; bytes: number; day: string; at: number }): Promise<void> {
  await db.insertInto('uploads').values({ path: upload.path, user_id: upload.userId, bytes: upload.bytes, day: upload.day, created_at: upload.at, kept_at: null }).execute();
}

/** Uploads not looked at yet that came at `before` or earlier, oldest first. */
export async function unsweptUploads(db: DB, before: number, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('uploads').select('path').where('kept_at', 'is', null).where('created_at', '<=', before).orderBy('created_at').limit(limit).execute();
  return rows.map((row) => row.path);
}

/** Marks uploads that a record refers to as kept for good. */
export async function keepUploads(db: DB, paths: string[], at: number): Promise<void> {
  if (paths.length > 0) await db.updateTable('uploads').set({ kept_at: at }).where('path', 'in', paths).execute();
}

export async function deleteUploads(db: DB, paths: string[]): Promise<void> {
  if (paths.length > 0) await db.deleteFrom('uploads').where('path', 'in', paths).execute();
}

/** Whether the user sent the upload of this path. */
export async function isUploadOf(db: DB, path: string, userId: number): Promise<boolean> {
  return (await db.selectFrom('uploads').select('path').where('path', '=', path).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}
