import type { SystemMessage } from '../../common/records.js';
import { MESSAGE_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { serviceDateTime } from '../service-time.js';

/** What a report is about: 2 a posting, 1 a resume (as a contact's type), and its id. */
export interface ReportTarget {
  type: 1 | 2;
  id: number;
}

/** Keeps a message of the operator to one user, or to everyone for `userId` null; answers its id. */
export async function insertMessage(db: DB, message: { userId: number | null; title: string; content: string; at: number }): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({ user_id: message.userId, title: message.title, content: message.content, created_at: message.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The newest messages to everyone and to the user. */
export async function messagesFor(db: DB, userId: number): Promise<SystemMessage[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIMITS.listed)
    .execute();
  return rows.map(({ created_at, ...row }) => ({ ...row, createtime: serviceDateTime(created_at) }));
}

/** Keeps a report or a feedback; `userId` null for a sender who is not signed in. */
export async function insertReport(db: DB, report: { userId: number | null; text: string; image: string; target?: ReportTarget; at: number }): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      user_id: report.userId,
      content: report.text,
      image: report.image,
      target_type: report.target?.type ?? null,
      target_id: report.target?.id ?? null,
      created_at: report.at,
    })
    .execute();
}

/** Whether the posting or resume a report names exists, live or not. */
export async function reportTargetExists(db: DB, { type, id }: ReportTarget): Promise<boolean> {
  const row = await db
    .selectFrom(type === 2 ? 'jobs' : 'resumes')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The latest reports, newest first, with their sender and what they are about. */
export function latestReports(db: DB, limit: number) {
  return db
    .selectFrom('reports')
    .leftJoin('users', 'users.id', 'reports.user_id')
    .leftJoin('jobs', (join) => join.onRef('jobs.id', '=', 'reports.target_id').on('reports.target_type', '=', 2))
    .leftJoin('resumes', (join) => join.onRef('resumes.id', '=', 'reports.target_id').on('reports.target_type', '=', 1))
    .select([
      'reports.id',
      'reports.content',
      'reports.image',
      'reports.target_type',
      'reports.target_id',
      'reports.created_at',
      'users.mobile',
      'jobs.title as job_title',
      'resumes.name as resume_name',
    ])
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(limit)
    .execute();
}
