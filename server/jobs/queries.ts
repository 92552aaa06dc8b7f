import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Banner, JobCategory, JobDetail, JobListItem, OptionRecord, OwnJob } from '../../common/records.js';
import { ALL_CATEGORIES, PAGE_SIZE, SEARCH_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { candidates, wordMatches } from '../db/search.js';
import { shapedRead } from '../db/shaped.js';
import { holds, serviceTime } from '../db/sql.js';
import { visibleNumber } from '../contacts/targets.js';
import { serviceDateTime } from '../service-time.js';
import { isProvince } from '../geography.js';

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

/** A posting's list form, with its time as the service shows it. */
export function listColumns(db: DB) {
  return [
    'jobs.id',
    'jobs.title',
    'jobs.info',
    'jobs.address',
    'jobs.city',
    'jobs.is_sy',
    'jobs.lan_id',
    'jobs.pay',
    serviceTime(db, sql.ref('jobs.refreshed_at')).as('add_time'),
  ] as const;
}

/** What decides the statement of a feed page: every branch of `feedQuery`. */
interface FeedShape {
  feed: boolean;
  place: 'city' | 'province' | undefined;
  category: boolean;
  positions: number;
  words: number;
  /** how the words are searched, when there are any */
  search: 'few' | 'many' | undefined;
  order: 'near' | 'recommended' | 'newest';
}

/** The values a feed page's statement is run with. */
interface FeedValues {
  /** `is_sy` */
  feed: 0 | 1;
  place: string;
  category: number;
  positions: number[];
  words: string[];
  /** the word index's terms */
  terms: string[];
  lat: number;
  lng: number;
  /** how much less a degree of longitude weighs than one of latitude, there */
  scale: number;
  offset: number;
}

type JobsQuery = SelectQueryBuilder<Database, 'jobs', object>;

/** The live postings that pass the filter. */
function narrowed(query: JobsQuery, shape: FeedShape, v: FeedValues): JobsQuery {
  query = query.where(liveJob());
  if (shape.feed) query = query.where('jobs.is_sy', '=', v.feed);
  if (shape.place) query = query.where(shape.place === 'province' ? 'jobs.province' : 'jobs.city', '=', v.place);
  if (shape.category) query = query.where('jobs.zfenlei_id', '=', v.category);
  if (shape.positions > 0) {
    query = query.where('jobs.id', 'in', (eb) => eb.selectFrom('job_positions').select('job_id').where('position_id', 'in', v.positions));
  }
  return query;
}

/** The postings that hold every word in the title or the description. */
function holdingWords(db: DB, query: JobsQuery, v: FeedValues): JobsQuery {
  for (const word of v.words) query = query.where((eb) => eb.or([holds(db, eb.ref('jobs.title'), word), holds(db, eb.ref('jobs.info'), word)]));
  return query;
}

function ordered(query: JobsQuery, shape: FeedShape, v: FeedValues): JobsQuery {
  if (shape.order === 'near') {
    // equirectangular distance: exact enough to order places by nearness
    const distance = sql<number>`(jobs.lat - ${v.lat}) * (jobs.lat - ${v.lat}) + (jobs.lng - ${v.lng}) * (jobs.lng - ${v.lng}) * ${v.scale}`;
    return query.where('jobs.lat', 'is not', null).orderBy(distance).orderBy('jobs.id', 'desc');
  }
  if (shape.order === 'recommended') query = query.orderBy('jobs.rm', 'desc');
  return query.orderBy('jobs.refreshed_at', 'desc').orderBy('jobs.id', 'desc');
}

/**
 * The statement of a feed page. Words the index finds in few postings: those alone are read
 * (the index's rows first, so that no other order is tried) and sorted. Words common enough
 * that the index cannot list them: the feed's rows are checked in its order, a bounded stretch
 * of them.
 */
function feedQuery(db: DB, shape: FeedShape, v: FeedValues) {
  let query: JobsQuery;
  if (shape.search === 'few') {
    // the candidates join the postings' table by id: the query reads and selects postings alone
    query = db.selectFrom(candidates(db, 'jobs', v.terms)).crossJoin('jobs').whereRef('jobs.id', '=', 'c.id') as unknown as JobsQuery;
    query = ordered(holdingWords(db, narrowed(query, shape, v), v), shape, v);
  } else if (shape.search === 'many') {
    const stretch = ordered(narrowed(db.selectFrom('jobs'), shape, v), shape, v).selectAll('jobs').limit(sql.lit(SEARCH_LIMITS.examined));
    query = ordered(holdingWords(db, db.selectFrom(stretch.as('jobs')) as unknown as JobsQuery, v), shape, v);
  } else {
    query = ordered(narrowed(db.selectFrom('jobs'), shape, v), shape, v);
  }
  return query.select(listColumns(db)).limit(sql.lit(PAGE_SIZE)).offset(v.offset);
}

/** One page of the approved postings still recruiting that pass the filter. */
export async function jobFeed(db: DB, filter: JobFilter, page: number): Promise<JobListItem[]> {
  const { feed, place, category, positions, words, near, recommended } = filter;
  const matches = words.length > 0 ? await wordMatches(db, 'jobs', words) : undefined;
  if (matches?.found === 'none') return [];
  const shape: FeedShape = {
    feed: feed !== undefined,
    place: place ? (isProvince(place) ? 'province' : 'city') : undefined,
    category: Boolean(category),
    positions: positions.length,
    words: words.length,
    search: matches?.found,
    order: near ? 'near' : recommended ? 'recommended' : 'newest',
  };
  const values: FeedValues = {
    feed: feed === 2 ? 1 : 0,
    place: place ?? '',
    category: category ?? 0,
    positions,
    words,
    terms: matches?.found === 'few' ? matches.terms : [],
    lat: near?.lat ?? 0,
    lng: near?.lng ?? 0,
    scale: near ? Math.cos((near.lat * Math.PI) / 180) ** 2 : 0,
    offset: (page - 1) * PAGE_SIZE,
  };
  return shapedRead(db, `jobs ${JSON.stringify(shape)}`, values, (slots) => feedQuery(db, shape, slots));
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
