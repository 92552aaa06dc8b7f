import { sql, type SelectQueryBuilder } from 'kysely';
import { KM_PER_DEGREE, longitudeScale, type Ring } from '../../common/distance.js';
import { tagSet, type PayUnit, type Settlement } from '../../common/pay.js';
import type { Banner, JobCategory, OptionRecord } from '../../common/records.js';
import { ACTIVITY_LIST_LIMIT, ALL_CATEGORIES, PAGE_SIZE, SEARCH_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { liveJob } from '../db/live.js';
import type { Database } from '../db/schema.js';
import { candidates, readEachTime, searchedPage, type FeedSearch, type Remember } from '../db/search.js';
import { shapedRead } from '../db/shaped.js';
import { holds, serviceTime, throughIndex, unindexed } from '../db/sql.js';
import { isProvince } from '../geography.js';

export function banners(db: DB): Promise<Banner[]> {
  return db.selectFrom('banners').select(['id', 'image as bannerimage']).orderBy('sort').orderBy('id').execute();
}

/** The categories of a kind (1 full-time, 2 casual work), or of both; all but the casual-work list start with "全部职位". */
export async function jobCategories(db: DB, kind: 1 | 2 | undefined): Promise<JobCategory[]> {
  let query = db.selectFrom('categories').select(['id', 'name', 'image', 'kind as lan_id']).orderBy('sort').orderBy('id');
  if (kind !== undefined) query = query.where('kind', '=', kind);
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
  /** nearest first, within `ring` km when given */
  near?: { lat: number; lng: number; ring?: Ring };
  /** recommended first, then newest (newest only otherwise) */
  recommended: boolean;
  /** pay in this unit, reaching `least` yuan at its upper end when given */
  pay?: { unit: PayUnit; least?: number };
  settle?: Settlement;
  /** postings that carry every one of these tags */
  tags?: number[];
}

/** A posting's list form as stored, with its time as the service shows it; `shownPay` makes its pay and tags the record's. */
export function listColumns(db: DB) {
  return [
    'jobs.id',
    'jobs.title',
    'jobs.info',
    'jobs.address',
    'jobs.city',
    'jobs.blue_collar as is_sy',
    'jobs.kind as lan_id',
    'jobs.pay_unit',
    'jobs.pay_min_cents',
    'jobs.pay_max_cents',
    'jobs.settlement',
    'jobs.tag_bits',
    'jobs.lat',
    'jobs.lng',
    serviceTime(db, sql.ref('jobs.refreshed_at')).as('add_time'),
  ] as const;
}

/** A posting's list row as `listColumns` reads it. */
export interface JobListRow {
  id: number;
  title: string;
  info: string;
  address: string;
  city: string;
  is_sy: 0 | 1;
  lan_id: 1 | 2;
  pay_unit: PayUnit | null;
  pay_min_cents: number | null;
  pay_max_cents: number | null;
  settlement: Settlement | null;
  tag_bits: number;
  lat: number | null;
  lng: number | null;
  add_time: string;
}

/** The fixed list of tags, in the order offered. */
export function tagList(db: DB): Promise<OptionRecord[]> {
  return db.selectFrom('tags').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** How many of the tags exist. */
export async function tagsFound(db: DB, ids: number[]): Promise<number> {
  return (await db.selectFrom('tags').select('id').where('id', 'in', ids).execute()).length;
}

/** What decides the statement of a feed page: every branch of `feedQuery`. */
interface FeedShape {
  feed: boolean;
  place: 'city' | 'province' | undefined;
  category: boolean;
  positions: number;
  words: number;
  /** how words are looked for, when there are any (`FeedSearch`) */
  search: FeedSearch | undefined;
  order: 'near' | 'recommended' | 'newest';
  unit: boolean;
  least: boolean;
  settle: boolean;
  tags: boolean;
  /** "附近" within a ring */
  ring: boolean;
}

/** The values a feed page's statement is run with. */
interface FeedValues {
  /** `blue_collar` */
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
  unit: number;
  leastCents: number;
  settle: number;
  /** the set of the tags every posting must carry */
  tagMask: number;
  /** the ring's radius in degrees of latitude, squared, and its box */
  radius2: number;
  box: { latMin: number; latMax: number; lngMin: number; lngMax: number };
  offset: number;
}

type JobsQuery = SelectQueryBuilder<Database, 'jobs', object>;

/** The equirectangular distance from the device, squared, in degrees of latitude: exact enough to order places by nearness and to draw the rings. */
const distance = (v: FeedValues) => sql<number>`(jobs.lat - ${v.lat}) * (jobs.lat - ${v.lat}) + (jobs.lng - ${v.lng}) * (jobs.lng - ${v.lng}) * ${v.scale}`;

/** The live postings that pass the filter. */
function narrowed(query: JobsQuery, shape: FeedShape, v: FeedValues): JobsQuery {
  query = query.where(liveJob());
  // a ring is read from the points' index, which SQLite would leave for the feed's own
  if (shape.feed) query = shape.ring ? query.where(unindexed(sql.ref('jobs.blue_collar')), '=', v.feed) : query.where('jobs.blue_collar', '=', v.feed);
  if (shape.place) query = query.where(shape.place === 'province' ? 'jobs.province' : 'jobs.city', '=', v.place);
  if (shape.category) query = query.where('jobs.category_id', '=', v.category);
  if (shape.positions > 0) {
    query = query.where('jobs.id', 'in', (eb) => eb.selectFrom('job_positions').select('job_id').where('position_id', 'in', v.positions));
  }
  if (shape.unit) query = query.where('jobs.pay_unit', '=', v.unit as PayUnit);
  // "at least": the range reaches the amount
  if (shape.least) query = query.where('jobs.pay_max_cents', '>=', v.leastCents);
  if (shape.settle) query = query.where('jobs.settlement', '=', v.settle as Settlement);
  // every tag: the bits held of the mask are at most the mask, so "at least" is "all of it", which
  // PostgreSQL estimates as a range (a third) rather than as an equality of an expression (1 in 200)
  if (shape.tags) query = query.where(sql<boolean>`(jobs.tag_bits & ${v.tagMask}) >= ${v.tagMask}`);
  if (shape.ring) {
    // the ring's box, read from the index of the live postings' points, then the ring itself
    query = query
      .where('jobs.lat', '>=', v.box.latMin)
      .where('jobs.lat', '<=', v.box.latMax)
      .where('jobs.lng', '>=', v.box.lngMin)
      .where('jobs.lng', '<=', v.box.lngMax)
      .where(sql<boolean>`${distance(v)} <= ${v.radius2}`);
  }
  return query;
}

/** The postings that hold every word in the title or the description. */
function holdingWords(db: DB, query: JobsQuery, v: FeedValues): JobsQuery {
  for (const word of v.words) query = query.where((eb) => eb.or([holds(db, eb.ref('jobs.title'), word), holds(db, eb.ref('jobs.info'), word)]));
  return query;
}

function ordered(query: JobsQuery, shape: FeedShape, v: FeedValues): JobsQuery {
  if (shape.order === 'near') return query.where('jobs.lat', 'is not', null).orderBy(distance(v)).orderBy('jobs.id', 'desc');
  if (shape.order === 'recommended') query = query.orderBy('jobs.recommended', 'desc');
  return query.orderBy('jobs.refreshed_at', 'desc').orderBy('jobs.id', 'desc');
}

/** The live index (migration 0003) whose order is the feed's and whose columns narrow it most; none where no index gives the order. */
function liveIndex(shape: FeedShape): string | undefined {
  if (shape.order === 'near' || shape.positions > 0) return undefined;
  const recommended = shape.order === 'recommended';
  // a pay unit narrows the home feed through its own indexes (migration 0026), led by the unit
  if (shape.unit) {
    if (!shape.feed || shape.category || shape.place === 'province') return undefined;
    if (shape.place === 'city') return recommended ? 'jobs_live_unit_city_feed_rm' : undefined;
    return recommended ? 'jobs_live_unit_feed_rm' : 'jobs_live_unit_feed_new';
  }
  if (shape.place === 'city') return shape.feed ? (recommended ? 'jobs_live_city_feed_rm' : 'jobs_live_city_feed_new') : recommended ? undefined : 'jobs_live_city_new';
  if (recommended) return shape.place || shape.category ? undefined : shape.feed ? 'jobs_live_feed_rm' : 'jobs_live_rm';
  if (shape.place === 'province') return 'jobs_live_province';
  if (shape.category) return 'jobs_live_category';
  return shape.feed ? 'jobs_live_feed_new' : 'jobs_live_new';
}

/** The statement of a feed page, read as `shape.search` says. */
function feedQuery(db: DB, shape: FeedShape, v: FeedValues) {
  if (shape.search === 'candidates') {
    // the candidates join the postings' table by id: the query reads and selects postings alone
    const query = db.selectFrom(candidates(db, 'jobs', v.terms)).crossJoin('jobs').whereRef('jobs.id', '=', 'c.id') as unknown as JobsQuery;
    return ordered(holdingWords(db, narrowed(query, shape, v), v), shape, v).select(listColumns(db)).limit(sql.lit(PAGE_SIZE)).offset(v.offset);
  }
  let query: JobsQuery;
  if (shape.search === 'stretch') {
    const stretch = ordered(narrowed(db.selectFrom('jobs'), shape, v), shape, v).selectAll('jobs').limit(sql.lit(SEARCH_LIMITS.stretch));
    query = ordered(holdingWords(db, db.selectFrom(stretch.as('jobs')) as unknown as JobsQuery, v), shape, v);
  } else {
    query = ordered(narrowed(db.selectFrom('jobs'), shape, v), shape, v);
    if (shape.search === 'walk') query = holdingWords(db, query, v);
  }
  return throughIndex(db, query.select(listColumns(db)).limit(sql.lit(PAGE_SIZE)).offset(v.offset), 'jobs', liveIndex(shape));
}

/** The box around the ring: `radius` degrees of latitude, as many of longitude as weigh the same there. */
function ringBox(near: JobFilter['near'], radius: number, scale: number): FeedValues['box'] {
  const lat = near?.lat ?? 0;
  const lng = near?.lng ?? 0;
  const lngSide = scale > 0 ? radius / Math.sqrt(scale) : 0;
  return { latMin: lat - radius, latMax: lat + radius, lngMin: lng - lngSide, lngMax: lng + lngSide };
}

/** One page of the approved postings still recruiting that pass the filter; words are looked for as `searchedPage` says. */
export async function jobFeed(db: DB, filter: JobFilter, page: number, remember: Remember = readEachTime): Promise<JobListRow[]> {
  const { feed, place, category, positions, words, near, recommended, pay, settle, tags = [] } = filter;
  const shape: FeedShape = {
    feed: feed !== undefined,
    place: place ? (isProvince(place) ? 'province' : 'city') : undefined,
    category: Boolean(category),
    positions: positions.length,
    words: words.length,
    search: undefined,
    order: near ? 'near' : recommended ? 'recommended' : 'newest',
    unit: pay !== undefined,
    least: pay?.least !== undefined,
    settle: settle !== undefined,
    tags: tags.length > 0,
    ring: near?.ring !== undefined,
  };
  const scale = near ? longitudeScale(near.lat) : 0;
  const radius = (near?.ring ?? 0) / KM_PER_DEGREE;
  const values: FeedValues = {
    feed: feed === 2 ? 1 : 0,
    place: place ?? '',
    category: category ?? 0,
    positions,
    words,
    terms: [],
    lat: near?.lat ?? 0,
    lng: near?.lng ?? 0,
    scale,
    unit: pay?.unit ?? 0,
    leastCents: Math.round((pay?.least ?? 0) * 100),
    settle: settle ?? 0,
    tagMask: tagSet(tags),
    radius2: radius * radius,
    box: ringBox(near, radius, scale),
    offset: (page - 1) * PAGE_SIZE,
  };
  const read = (search: FeedSearch | undefined, terms: string[] = []) => {
    const searched = { ...shape, search };
    return shapedRead(db, `jobs ${JSON.stringify(searched)}`, { ...values, terms }, (slots) => feedQuery(db, searched, slots));
  };
  return searchedPage(db, 'jobs', words, remember, read);
}

/** A posting's row, whatever its state. */
export function jobRow(db: DB, id: number) {
  return db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isSaved(db: DB, userId: number, jobId: number): Promise<boolean> {
  return (await db.selectFrom('saves').select('job_id').where('user_id', '=', userId).where('job_id', '=', jobId).executeTakeFirst()) !== undefined;
}

/** The kind of an approved posting (stopped or not), or undefined for none. */
export async function approvedJobKind(db: DB, id: number): Promise<1 | 2 | undefined> {
  const job = await db.selectFrom('jobs').select('kind').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  return job?.kind;
}

/** Takes the user's save of the posting back; answers whether there was one. */
export async function removeSave(db: DB, userId: number, jobId: number): Promise<boolean> {
  const removed = await db.deleteFrom('saves').where('user_id', '=', userId).where('job_id', '=', jobId).executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

export async function addSave(db: DB, save: { userId: number; jobId: number; kind: 1 | 2; at: number }): Promise<void> {
  await db.insertInto('saves').values({ user_id: save.userId, job_id: save.jobId, kind: save.kind, created_at: save.at }).execute();
}

/** A posting of an activity list: its list form, its owner and its number. */
export type ActivityJob = JobListRow & { user_id: number; tel: string };

/** The live postings of a kind the user saved, the latest saved first. */
export function savedJobs(db: DB, userId: number, kind: 1 | 2): Promise<ActivityJob[]> {
  return db
    .selectFrom('saves')
    .innerJoin('jobs', 'jobs.id', 'saves.job_id')
    .where('saves.user_id', '=', userId)
    .where('jobs.kind', '=', kind)
    .where(liveJob())
    .select([...listColumns(db), 'jobs.user_id', 'jobs.tel'])
    .orderBy('saves.created_at', 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}

/** The live postings of a kind the user called, once each, the latest called first. */
export function calledJobs(db: DB, userId: number, kind: 1 | 2): Promise<ActivityJob[]> {
  return db
    .selectFrom('applications')
    .innerJoin('jobs', 'jobs.id', 'applications.record_id')
    .where('applications.user_id', '=', userId)
    .where('applications.target', '=', 'job')
    .where('jobs.kind', '=', kind)
    .where(liveJob())
    .groupBy('jobs.id')
    .select([...listColumns(db), 'jobs.user_id', 'jobs.tel'])
    .orderBy((eb) => eb.fn.max('applications.created_at'), 'desc')
    .orderBy('jobs.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}
