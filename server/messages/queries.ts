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
export async function insertReport(db: DB, report: { userId: number | null; text: string; image: string; reason: string; target?: ReportTarget; at: number }): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      user_id: report.userId,
      content: report.text,
      image: report.image,
      reason: report.reason,
      target_type: report.target?.type ?? null,
      target_id: report.target?.id ?? null,
      created_at: report.at,
    })
    .execute();
}

/** The owner of the posting or resume a report names, live or not; undefined for none. */
export async function reportTargetOwner(db: DB, { type, id }: ReportTarget): Promise<number | undefined> {
  const row = await db
    .selectFrom(type === 2 ? 'jobs' : 'resumes')
    .select('user_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.user_id;
}

/** How many signed-in users other than the owner sent open reports about the record since `since`. */
export async function openReporters(db: DB, { type, id }: ReportTarget, owner: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'))
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .where('closed_at', 'is', null)
    .where('created_at', '>=', since)
    .where('user_id', 'is not', null)
    .where('user_id', '!=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Takes the record out of the public's sight while its reports wait for an operator, or brings it back. */
export async function setReportHold(db: DB, { type, id }: ReportTarget, held: boolean): Promise<void> {
  const report_hold = held ? 1 : 0;
  await db
    .updateTable(type === 2 ? 'jobs' : 'resumes')
    .set({ report_hold })
    .where('id', '=', id)
    .where('report_hold', '!=', report_hold)
    .execute();
}

/** The ids and senders of the reports still open about the record. */
export function openReportsAbout(db: DB, { type, id }: ReportTarget) {
  return db.selectFrom('reports').select(['id', 'user_id']).where('target_type', '=', type).where('target_id', '=', id).where('closed_at', 'is', null).execute();
}

/** The latest reports, newest first, with their sender and what they are about. */
export function latestReports(db: DB, limit: number) {
  return reportRows(db).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).execute();
}

/** Which reports a list holds: those waiting for an outcome, those closed, or both. */
export type ReportState = 'open' | 'closed' | 'all';

function reportRows(db: DB) {
  return db
    .selectFrom('reports as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('jobs as j', (join) => join.onRef('j.id', '=', 'r.target_id').on('r.target_type', '=', 2))
    .leftJoin('resumes as s', (join) => join.onRef('s.id', '=', 'r.target_id').on('r.target_type', '=', 1))
    .select([
      'r.id',
      'r.user_id',
      'r.content',
      'r.image',
      'r.reason',
      'r.target_type',
      'r.target_id',
      'r.created_at',
      'r.closed_at',
      'r.closed_by',
      'r.outcome',
      'r.outcome_note',
      'u.mobile',
      'j.title as job_title',
      'j.info as job_info',
      'j.city as job_city',
      'j.tel as job_tel',
      'j.user_id as job_owner',
      'j.status as job_status',
      'j.is_stopped as job_stopped',
      'j.report_hold as job_held',
      'j.owner_banned as job_owner_banned',
      's.name as resume_name',
      's.info as resume_info',
      's.user_id as resume_owner',
      's.status as resume_status',
      's.report_hold as resume_held',
      's.owner_banned as resume_owner_banned',
    ]);
}

export type ReportRow = Awaited<ReturnType<ReturnType<typeof reportRows>['executeTakeFirstOrThrow']>>;

/** A page of reports of a state, newest first, and how many there are. */
export async function reportsPage(db: DB, state: ReportState, page: number, size: number): Promise<{ rows: ReportRow[]; total: number }> {
  let rows = reportRows(db);
  let count = db.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n'));
  if (state !== 'all') {
    const op = state === 'open' ? 'is' : 'is not';
    rows = rows.where('r.closed_at', op, null);
    count = count.where('closed_at', op, null);
  }
  const [list, total] = await Promise.all([
    rows.orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(size).offset((page - 1) * size).execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { rows: list, total: Number(total.n) };
}

export function reportById(db: DB, id: number): Promise<ReportRow | undefined> {
  return reportRows(db).where('r.id', '=', id).executeTakeFirst();
}

/** Reports sent by the user, or about the user's postings and resume; newest first. */
export function reportsOfUser(db: DB, userId: number, limit: number): Promise<ReportRow[]> {
  return reportRows(db)
    .where((eb) => eb.or([eb('r.user_id', '=', userId), eb('j.user_id', '=', userId), eb('s.user_id', '=', userId)]))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

/** Closes a report still open with its outcome; answers whether it was open. */
export async function markReportClosed(db: DB, id: number, closing: { at: number; by: string; outcome: string; note: string }): Promise<boolean> {
  const closed = await db
    .updateTable('reports')
    .set({ closed_at: closing.at, closed_by: closing.by, outcome: closing.outcome, outcome_note: closing.note })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) > 0;
}
