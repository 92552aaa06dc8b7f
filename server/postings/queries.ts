import { sql, type SqlBool } from 'kysely';
import type { PayUnit, Settlement } from '../../common/pay.js';
import type { OwnJob } from '../../common/records.js';
import type { DB } from '../db/database.js';
import { liveJob } from '../db/live.js';
import { joinedInOrder } from '../db/sql.js';
import { serviceDateTime } from '../service-time.js';

/** The states of the owner's lists, as `index/my_job` numbers them. */
export const OWN_JOB_STATES = {
  /** 审核中 */
  1: sql<SqlBool>`status = 0`,
  /** 正在招, as the owner sees it: also while reports hold it out of the public's sight */
  2: sql<SqlBool>`status = 1 and is_stopped = 0`,
  /** 未通过 */
  3: sql<SqlBool>`status = 2`,
  /** 已招满: approved, recruitment stopped */
  4: sql<SqlBool>`status = 1 and is_stopped = 1`,
} as const;

export type OwnJobState = keyof typeof OWN_JOB_STATES;

/** The user's own postings in one state, newest (or last refreshed) first. */
export async function ownJobs(db: DB, userId: number, state: OwnJobState): Promise<OwnJob[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'title', 'info', 'address', 'blue_collar as is_sy', 'kind as lan_id', 'status', 'reject_reason', 'is_stopped', 'refreshed_at'])
    .where('user_id', '=', userId)
    .where(OWN_JOB_STATES[state])
    .orderBy('refreshed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ refreshed_at, is_stopped, ...row }) => ({ ...row, add_time: serviceDateTime(refreshed_at), is: is_stopped }));
}

export async function categoryOfKind(db: DB, id: number, kind: 1 | 2): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).where('kind', '=', kind).executeTakeFirst()) !== undefined;
}

/** How many of the positions exist. */
export async function positionsFound(db: DB, ids: number[]): Promise<number> {
  return (await db.selectFrom('positions').select('id').where('id', 'in', ids).execute()).length;
}

/** The owner of a posting, or undefined for none. */
export async function ownerOf(db: DB, id: number): Promise<number | undefined> {
  return (await db.selectFrom('jobs').select('user_id').where('id', '=', id).executeTakeFirst())?.user_id;
}

/** What a posting's form sets. */
export interface PostingContent {
  kind: 1 | 2;
  title: string;
  tel: string;
  address: string;
  info: string;
  category_id: number;
  lat: number;
  lng: number;
  city: string;
  province: string;
}

/** What a posting's pay rows set (none of it: an edit keeps what the posting has). */
export interface PayContent {
  pay_unit: PayUnit | null;
  pay_min_cents: number | null;
  pay_max_cents: number | null;
  settlement: Settlement;
  tag_bits: number;
}

/** The middles of the pay ranges, in fen, of the newest live postings of a position paid in a unit, at most `limit`. */
export async function livePayMiddles(db: DB, positionId: number, unit: PayUnit, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('job_positions')
    .innerJoin('jobs', 'jobs.id', 'job_positions.job_id')
    .where('job_positions.position_id', '=', positionId)
    .where(liveJob())
    .where('jobs.pay_unit', '=', unit)
    .select(['jobs.pay_min_cents', 'jobs.pay_max_cents'])
    .orderBy('jobs.refreshed_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ((row.pay_min_cents ?? 0) + (row.pay_max_cents ?? 0)) / 2);
}

/** The positions a posting is for. */
export async function positionsOfJob(db: DB, jobId: number): Promise<number[]> {
  return (await db.selectFrom('job_positions').select('position_id').where('job_id', '=', jobId).execute()).map((row) => row.position_id);
}

/** A review state: 0 waiting, 1 approved, 2 rejected with a reason. */
export interface ReviewState {
  status: 0 | 1 | 2;
  reject_reason: string;
}

/** What the risk rules found of a posting's write: the hits as JSON, the digest of its description. */
export interface RiskRecord {
  risk_hits: string;
  text_digest: string | null;
}

export async function insertJob(db: DB, job: { userId: number; content: PostingContent & Partial<PayContent>; blueCollar: 0 | 1; review: ReviewState; risk: RiskRecord; at: number }): Promise<number> {
  const reviewed_at = job.review.status === 0 ? null : job.at;
  const { id } = await db
    .insertInto('jobs')
    .values({ user_id: job.userId, ...job.content, blue_collar: job.blueCollar, ...job.review, ...job.risk, reviewed_at, created_at: job.at, refreshed_at: job.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Replaces the content of the user's own posting (and its feed, when given); answers whether there was one. */
export async function updateOwnJob(db: DB, change: { userId: number; id: number; content: PostingContent & Partial<PayContent>; blueCollar?: 0 | 1; review: ReviewState; risk: RiskRecord }): Promise<boolean> {
  const updated = await db
    .updateTable('jobs')
    .set({ ...change.content, ...(change.blueCollar === undefined ? {} : { blue_collar: change.blueCollar }), ...change.review, ...change.risk })
    .where('id', '=', change.id)
    .where('user_id', '=', change.userId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

export async function placePositions(db: DB, jobId: number, positions: number[]): Promise<void> {
  await db.deleteFrom('job_positions').where('job_id', '=', jobId).execute();
  if (positions.length > 0) await db.insertInto('job_positions').values(positions.map((position_id) => ({ job_id: jobId, position_id }))).execute();
}

/** Stops or resumes recruiting on the user's own posting; answers whether there was one. */
export async function setOwnJobStopped(db: DB, userId: number, id: number, stopped: boolean): Promise<boolean> {
  const updated = await db
    .updateTable('jobs')
    .set({ is_stopped: stopped ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/** Deletes the user's own posting, its positions and saves going with it; answers whether there was one. */
export async function deleteOwnJob(db: DB, userId: number, id: number): Promise<boolean> {
  const deleted = await db.deleteFrom('jobs').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/** Takes one of the user's refreshes, if one is left; answers how many are left then, or undefined. */
export async function spendRefresh(db: DB, userId: number): Promise<number | undefined> {
  const spent = await db
    .updateTable('users')
    .set({ refreshes_left: sql<number>`refreshes_left - 1` })
    .where('id', '=', userId)
    .where('refreshes_left', '>', 0)
    .returning('refreshes_left')
    .executeTakeFirst();
  return spent?.refreshes_left;
}

/** Moves the user's own live posting to the top of the newest-first orders; answers whether it was live. */
export async function moveLiveJobUp(db: DB, userId: number, id: number, at: number): Promise<boolean> {
  const moved = await db
    .updateTable('jobs')
    .set({ refreshed_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where(liveJob())
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/** A posting waiting for the operator's review. */
export interface PendingJob {
  id: number;
  title: string;
  city: string;
  mobile: string;
  created_at: number;
}

/** Every posting waiting for review, oldest first. */
export function pendingJobs(db: DB): Promise<PendingJob[]> {
  return db
    .selectFrom('jobs')
    .innerJoin('users', 'users.id', 'jobs.user_id')
    .select(['jobs.id', 'jobs.title', 'jobs.city', 'users.mobile', 'jobs.created_at'])
    .where('jobs.status', '=', 0)
    .orderBy('jobs.created_at')
    .orderBy('jobs.id')
    .execute();
}

/** Sets a posting's review state, whatever it was, reviewed at `at`; answers its title and owner, undefined for none. */
export function setReview(db: DB, id: number, review: ReviewState, at: number): Promise<{ title: string; user_id: number } | undefined> {
  return db.updateTable('jobs').set({ ...review, reviewed_at: at }).where('id', '=', id).returning(['title', 'user_id']).executeTakeFirst();
}

/** A posting's review state, owner and title, or undefined for none. */
export function reviewStateOf(db: DB, id: number) {
  return db.selectFrom('jobs').select(['id', 'user_id', 'title', 'status', 'reject_reason', 'is_stopped']).where('id', '=', id).executeTakeFirst();
}

/** How many postings wait for review, and since when the oldest. */
export async function waitingForReview(db: DB): Promise<{ waiting: number; oldestAt: number | null }> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => [eb.fn.countAll<number>().as('waiting'), eb.fn.min<number | null>('created_at').as('oldest')])
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return { waiting: Number(row.waiting), oldestAt: row.oldest === null ? null : Number(row.oldest) };
}

/** One page of the postings waiting for review, oldest first, with what the reviewer reads. */
export function reviewPage(db: DB, page: number, size: number) {
  return db
    .selectFrom('jobs as j')
    .leftJoin('categories as c', 'c.id', 'j.category_id')
    .select([
      'j.id',
      'j.user_id',
      'j.title',
      'j.info',
      'j.address',
      'j.city',
      'j.lat',
      'j.lng',
      'j.tel',
      'j.kind',
      'j.blue_collar',
      'j.created_at',
      'j.risk_hits',
      'c.name as category',
      (eb) =>
        eb
          .selectFrom('job_positions as jp')
          .innerJoin('positions as p', 'p.id', 'jp.position_id')
          .select(joinedInOrder(db, sql.ref('p.name'), sql.ref('p.id')).as('names'))
          .whereRef('jp.job_id', '=', 'j.id')
          .as('positions'),
    ])
    .where('j.status', '=', 0)
    .orderBy('j.created_at')
    .orderBy('j.id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** A user's postings in every state, newest first; `except` left out. */
export function postingsOfUser(db: DB, userId: number, limit: number, except?: number) {
  let query = db
    .selectFrom('jobs')
    .select(['id', 'title', 'city', 'status', 'reject_reason', 'is_stopped', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
  if (except !== undefined) query = query.where('id', '!=', except);
  return query.execute();
}

function postingDaysIn(db: DB, first: number, last: number) {
  return db
    .selectFrom('posting_days')
    .select((eb) => [eb.fn.sum<number>('published').as('published'), eb.fn.sum<number>('approved').as('approved'), eb.fn.sum<number>('rejected').as('rejected')])
    .where('day', '>=', first)
    .where('day', '<=', last);
}

/** Postings published, approved and rejected on each service day from `first` to `last` (their numbers since the epoch). */
export function postingsByDay(db: DB, first: number, last: number) {
  return postingDaysIn(db, first, last).select('day').groupBy('day').execute();
}

/** The cities where most postings were published over those days, with their counts. */
export function busiestCities(db: DB, first: number, last: number, limit: number) {
  return postingDaysIn(db, first, last)
    .select('city')
    .groupBy('city')
    .orderBy((eb) => eb.fn.sum('published'), 'desc')
    .orderBy('city')
    .limit(limit)
    .execute();
}
