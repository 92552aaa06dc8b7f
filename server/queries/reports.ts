import type { DB } from '../db/database.js';

/** Keeps a report or a feedback; `userId` null for a sender who is not signed in. */
export async function saveReport(db: DB, report: { userId: number | null; title: string; image: string }, now: Date): Promise<void> {
  await db.insertInto('reports').values({ user_id: report.userId, title: report.title, image: report.image, created_at: now.getTime() }).execute();
}
