import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Banner, JobCategory, JobDetail, JobListItem, OptionRecord, OwnJob } from '../../common/records.js';
import { ALL_CATEGORIES, PAGE_SIZE } from '../constants.js';
import type { DB } from '../db/database.js';
import { visibleNumber } from '../rules/contact-targets.js';
import { serviceDateTime } from '../rules/day.js';
import { isProvince } from '../services/map/geo.js';
import { containing } from './search.js';

/**
 * Approved and still recruiting: the postings every public list, search and detail shows.
 * Written out literally, so that the partial indexes of the live rows apply; `table` names the
 * postings' table or its alias in a join.
 */
export function liveJob(table = 'jobs'): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.status`)} = 1 and ${sql.ref(`${table}.is_stopped`)} = 0`;
}

/** The states of the owner's lists, as `index/my_job` numbers them. */
export const OWN_JOB_STATES = {
  /** 审核中 */
  1: sql<SqlBool>`status = 0`,
  /** 正在招 */
  2: liveJob(),
  /** 未通过 */
  3: sql<SqlBool>`status = 2`,
  /** 已招满: approved, recruitment stopped */
  4: sql<SqlBool>`status = 1 and is_stopped = 1`,
} as const;

export type OwnJobState = keyof typeof OWN_JOB_STATES;

export function banners(db: DB): Promise<Banner[]> {
  return db.selectFrom('banners').select(['id', 'bannerimage']).orderBy('sort').orderBy('id').execute();
}

/** The categories of a kind (1 full-time, 2 casual work), or of both; all but the casual-work list start with "全部职位". */
export async function jobCategories(db: DB, kind: 1 | 2 | undefined): Promise<JobCategory[]> {
  let query = db.selectFrom('categories').select(['id', 'name', 'image', 'lan_id']).orderBy('sort').orderBy('id');
  if (kind !== undefined) query = query.where('lan_id', '=', kind);
  const categories = await query.execute();
  // the casual-work list of the publishing form has no "all" entry
  return kind === 2 ? categories : [ALL_CATEGORIES, ...categories];
}

/** The entries of the position tree under `parent`: the groups without one. */
export function positionsUnder(db: DB, parent: number | undefined): Promise<OptionRecord[]> {
  return db
    .selectFrom('positions')
    .select(['id', 'name'])
    .where((eb) => (parent === undefined ? eb('pid', 'is', null) : eb('pid', '=', parent)))
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface JobFilter {
  /** 2 the blue-collar feed, 1 building and decoration; both when not given */
  feed?: 1 | 2;
  /** a city of the city table, or a province as locating names it */
  place?: string;
  /** 0 or none: every category */
  category?: number;
  /** postings of any of these positions */
  positions: number[];
  /** words each found in the title or the description */
  words: string[];
  /** nearest first */
  near?: { lat: number; lng: number };
  /** recommended first, then newest (newest only otherwise) */
  recommended: boolean;
}

/** The columns of a posting's list form, read by `listItem`. */
export const LIST_COLUMNS = ['jobs.id', 'jobs.title', 'jobs.info', 'jobs.address', 'jobs.city', 'jobs.is_sy', 'jobs.lan_id', 'jobs.pay', 'jobs.refreshed_at'] as const;

/** A posting's list form from its `LIST_COLUMNS`. */
export function listItem({ refreshed_at, ...row }: Omit<JobListItem, 'add_time'> & { refreshed_at: number }): JobListItem {
  return { ...row, add_time: serviceDateTime(refreshed_at) };
}

/** One page of the approved postings still recruiting that pass the filter. */
export async function jobFeed(db: DB, filter: JobFilter, page: number): Promise<JobListItem[]> {
  const { feed, place, category, positions, words, near, recommended } = filter;
  let query = db.selectFrom('jobs').where(liveJob());
  if (feed !== undefined) query = query.where('is_sy', '=', feed === 2 ? 1 : 0);
  if (place) query = isProvince(place) ? query.where('province', '=', place) : query.where('city', '=', place);
  if (category) query = query.where('zfenlei_id', '=', category);
  if (positions.length > 0) {
    query = query.where('id', 'in', (eb) => eb.selectFrom('job_positions').select('job_id').where('position_id', 'in', positions));
  }
  for (const word of words) {
    const pattern = containing(word);
    query = query.where((eb) =>
      eb.or([sql<SqlBool>`${eb.ref('title')} like ${pattern} escape '\\'`, sql<SqlBool>`${eb.ref('info')} like ${pattern} escape '\\'`]),
    );
  }

  if (near) {
    // equirectangular distance: exact enough to order places by nearness
    const { lat, lng } = near;
    const scale = Math.cos((lat * Math.PI) / 180) ** 2;
    const distance: Expression<number> = sql<number>`(lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${scale}`;
    query = query.where('lat', 'is not', null).orderBy(distance).orderBy('id', 'desc');
  } else if (recommended) {
    query = query.orderBy('rm', 'desc').orderBy('refreshed_at', 'desc').orderBy('id', 'desc');
  } else {
    query = query.orderBy('refreshed_at', 'desc').orderBy('id', 'desc');
  }

  const rows = await query
    .select(LIST_COLUMNS)
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return rows.map(listItem);
}

function pictures(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** A posting in full as the viewer may see it: the owner sees every state, everyone else live ones. */
export async function jobDetail(db: DB, id: number, viewerId: number | undefined): Promise<JobDetail | undefined> {
  const job = await db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
  const live = job?.status === 1 && job.is_stopped === 0;
  if (!job || (!live && job.user_id !== viewerId)) return undefined;
  const saved =
    viewerId !== undefined &&
    (await db.selectFrom('saves').select('job_id').where('user_id', '=', viewerId).where('job_id', '=', job.id).executeTakeFirst()) !== undefined;
  return {
    ...job,
    add_time: serviceDateTime(job.refreshed_at),
    images: pictures(job.images),
    lat: job.lat ?? '',
    lng: job.lng ?? '',
    tel: await visibleNumber(db, viewerId, 2, job.id, { ownerId: job.user_id, gated: job.is_sy === 1, tel: job.tel }),
    zfenlei_id: job.zfenlei_id ?? '',
    uid: job.user_id,
    is_sc: saved ? 1 : 0,
    is: job.is_stopped,
  };
}

/** Saves an approved posting for the user, or takes the save back; answers whether it is saved now, undefined for no such posting. */
export async function toggleSave(db: DB, userId: number, jobId: number, now: Date): Promise<boolean | undefined> {
  const job = await db.selectFrom('jobs').select(['id', 'lan_id']).where('id', '=', jobId).where('status', '=', 1).executeTakeFirst();
  if (!job) return undefined;
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('saves').where('user_id', '=', userId).where('job_id', '=', jobId).executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx.insertInto('saves').values({ user_id: userId, job_id: jobId, type: job.lan_id, created_at: now.getTime() }).execute();
    return true;
  });
}

/** The user's own postings in one state, newest (or last refreshed) first. */
export async function ownJobs(db: DB, userId: number, state: OwnJobState): Promise<OwnJob[]> {
  const rows = await db
    .selectFrom('jobs')
    .select(['id', 'title', 'info', 'address', 'is_sy', 'lan_id', 'status', 'reject_reason', 'is_stopped', 'refreshed_at'])
    .where('user_id', '=', userId)
    .where(OWN_JOB_STATES[state])
    .orderBy('refreshed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ refreshed_at, is_stopped, ...row }) => ({ ...row, add_time: serviceDateTime(refreshed_at), is: is_stopped }));
}
