import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { PAY_UNITS } from '../../common/pay.js';
import type { OptionRecord, OwnResume, PayOption, ResumeCategory, ResumeListItem } from '../../common/records.js';
import { ACTIVITY_LIST_LIMIT, NO_AVATAR, PAGE_SIZE, SEARCH_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { publishedResume } from '../db/live.js';
import type { Database } from '../db/schema.js';
import { candidates, readEachTime, searchedPage, type FeedSearch, type Remember } from '../db/search.js';
import { shapedRead } from '../db/shaped.js';
import { holds, joinedInOrder, throughIndex } from '../db/sql.js';
import { isProvince } from '../geography.js';

export function resumeCategories(db: DB): Promise<ResumeCategory[]> {
  return db.selectFrom('resume_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute();
}

/** The two option lists of the resume form. */
export type ResumeOptionList = 'experience_options' | 'pay_options';

export function resumeOptions(db: DB, list: ResumeOptionList): Promise<OptionRecord[]> {
  return db.selectFrom(list).select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** The expected pays a resume chooses from, each with its unit (0 where none is said). */
export function payOptions(db: DB): Promise<PayOption[]> {
  return db
    .selectFrom('pay_options')
    .select(['id', 'name', sql<number>`coalesce(pay_unit, 0)`.as('pay_unit')])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The unit's name of an expected pay ("元/月"), "元" where its option says none. */
const UNIT_NAME = sql.raw(`case p.pay_unit ${Object.entries(PAY_UNITS).map(([unit, { name }]) => `when ${unit} then '${name}'`).join(' ')} else '元' end`);

/** A resume's record as stored: its wanted tags as their set, which the rules name. */
export type Stored<T extends { tags: string[] }> = Omit<T, 'tags'> & { tag_bits: number };

export async function optionExists(db: DB, list: ResumeOptionList | 'resume_categories', id: number): Promise<boolean> {
  return (await db.selectFrom(list).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Those of `ids` that are positions to choose (the third level of the tree). */
export async function choosablePositions(db: DB, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('positions as p')
    .innerJoin('positions as heading', 'heading.id', 'p.pid')
    .where('heading.pid', 'is not', null)
    .where('p.id', 'in', ids)
    .select('p.id')
    .execute();
  return rows.map((row) => row.id);
}

/** A resume row of the record queries. */
type ResumeRow = Database & { r: Database['resumes'] };

/** The wanted positions of the resume `r`, in the owner's order: their names or their ids, joined with ",". */
function wantedPositions(db: DB, eb: ExpressionBuilder<ResumeRow, 'r'>, of: 'name' | 'id') {
  return eb.fn.coalesce(
    eb
      .selectFrom('resume_positions as rp')
      .innerJoin('positions as pos', 'pos.id', 'rp.position_id')
      .whereRef('rp.resume_id', '=', 'r.id')
      .select((sub) => joinedInOrder(db, sub.ref(`pos.${of}`), sub.ref('rp.sort')).as('joined')),
    sql<string>`''`,
  );
}

type ResumesQuery = SelectQueryBuilder<ResumeRow, 'r', object>;

/**
 * Resumes with the display fields of their record: the picture is the owner's avatar (a plain
 * figure without one), `is_rz` the owner's verification, the options and positions by their names.
 * `from` gives the resumes as `r`, when they are not the whole table.
 */
export function resumeRecords(db: DB, from: ResumesQuery = db.selectFrom('resumes as r')) {
  return from
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('experience_options as e', 'e.id', 'r.experience_id')
    .leftJoin('pay_options as p', 'p.id', 'r.pay_id')
    .select((eb) => [
      'r.id',
      sql<string>`coalesce(nullif(u.avatar, ''), ${NO_AVATAR})`.as('image'),
      'r.name',
      'r.age',
      'r.sex',
      'r.info',
      'r.address',
      'r.user_id',
      'r.category_id as fenlei_id',
      'r.experience_id as gzexp_id',
      'r.pay_id as money_id',
      eb.fn.coalesce('e.name', sql<string>`''`).as('gzexp'),
      eb.fn.coalesce('p.name', sql<string>`''`).as('money'),
      sql<string>`${UNIT_NAME}`.as('money_unit'),
      'r.tag_bits',
      sql<number>`case when u.realname <> '' then 1 else 0 end`.as('is_rz'),
      wantedPositions(db, eb, 'name').as('zhiwei'),
    ]);
}

const PUBLISHED = publishedResume('r');

/** Resumes employers see. */
export function published(db: DB) {
  return resumeRecords(db).where(PUBLISHED);
}

export interface ResumeFilter {
  category?: number;
  /** a city of the city table, or a province as locating names it */
  place?: string;
  /** resumes wanting any of these positions */
  positions: number[];
  /** words each found in the name, the description or a wanted position */
  words: string[];
}

/** What decides the statement of a resume feed page: every branch of `resumeFeedQuery`. */
interface ResumeFeedShape {
  category: boolean;
  place: 'city' | 'province' | undefined;
  positions: number;
  words: number;
  /** how words are looked for, when there are any (as on the postings' feed) */
  search: FeedSearch | undefined;
}

interface ResumeFeedValues {
  category: number;
  place: string;
  positions: number[];
  words: string[];
  /** the word index's terms */
  terms: string[];
  offset: number;
}

/** The published resumes (as `r`) that pass the filter, the latest changed first. */
function narrowed(query: ResumesQuery, shape: ResumeFeedShape, v: ResumeFeedValues): ResumesQuery {
  query = query.where(PUBLISHED);
  if (shape.category) query = query.where('r.category_id', '=', v.category);
  if (shape.place) query = query.where(shape.place === 'province' ? 'r.province' : 'r.address', '=', v.place);
  if (shape.positions > 0) {
    query = query.where('r.id', 'in', (eb) => eb.selectFrom('resume_positions').select('resume_id').where('position_id', 'in', v.positions));
  }
  return query.orderBy('r.updated_at', 'desc').orderBy('r.id', 'desc');
}

/** The live index (migration 0005) of the feed's order that narrows it most; none for positions. */
function liveIndex(shape: ResumeFeedShape): string | undefined {
  if (shape.positions > 0 || shape.search === 'candidates') return undefined;
  if (shape.place) return shape.place === 'city' ? 'resumes_live_city' : 'resumes_live_province';
  return shape.category ? 'resumes_live_category' : 'resumes_live';
}

function resumeFeedQuery(db: DB, shape: ResumeFeedShape, v: ResumeFeedValues) {
  let from: ResumesQuery;
  if (shape.search === 'candidates') {
    from = narrowed(db.selectFrom(candidates(db, 'resumes', v.terms)).crossJoin('resumes as r').whereRef('r.id', '=', 'c.id') as unknown as ResumesQuery, shape, v);
  } else if (shape.search === 'stretch') {
    const stretch = narrowed(db.selectFrom('resumes as r'), shape, v).selectAll('r').limit(sql.lit(SEARCH_LIMITS.stretch));
    from = db.selectFrom(stretch.as('r')).orderBy('r.updated_at', 'desc').orderBy('r.id', 'desc') as unknown as ResumesQuery;
  } else {
    from = narrowed(db.selectFrom('resumes as r'), shape, v);
  }
  let query = resumeRecords(db, from);
  for (const word of v.words) {
    query = query.where((eb) =>
      eb.or([
        holds(db, eb.ref('r.name'), word),
        holds(db, eb.ref('r.info'), word),
        eb.exists(
          eb
            .selectFrom('resume_positions as rp')
            .innerJoin('positions as pos', 'pos.id', 'rp.position_id')
            .whereRef('rp.resume_id', '=', 'r.id')
            .where((inner) => holds(db, inner.ref('pos.name'), word))
            .select(sql`1`.as('one')),
        ),
      ]),
    );
  }
  return throughIndex(db, query.limit(sql.lit(PAGE_SIZE)).offset(v.offset), 'resumes', liveIndex(shape));
}

/** One page of the published resumes that pass the filter, the latest changed first; keywords as on the postings' feed (`jobFeed`). */
export async function resumeFeed(db: DB, filter: ResumeFilter, page: number, remember: Remember = readEachTime): Promise<Array<Stored<ResumeListItem>>> {
  const { category, place, positions, words } = filter;
  const shape: ResumeFeedShape = {
    category: category !== undefined,
    place: place ? (isProvince(place) ? 'province' : 'city') : undefined,
    positions: positions.length,
    words: words.length,
    search: undefined,
  };
  const values: ResumeFeedValues = { category: category ?? 0, place: place ?? '', positions, words, terms: [], offset: (page - 1) * PAGE_SIZE };
  const read = (search: FeedSearch | undefined, terms: string[] = []) => {
    const searched = { ...shape, search };
    return shapedRead(db, `resumes ${JSON.stringify(searched)}`, { ...values, terms }, (slots) => resumeFeedQuery(db, searched, slots));
  };
  return searchedPage(db, 'resumes', words, remember, read);
}

/** The user's own resume, published or not. */
export async function ownResume(db: DB, userId: number): Promise<Omit<Stored<OwnResume>, 'tag_ids'> | undefined> {
  return resumeRecords(db)
    .select((eb) => wantedPositions(db, eb, 'id').as('zhiwei_id'))
    .where('r.user_id', '=', userId)
    .executeTakeFirst();
}

/** What the resume form saves. */
export interface ResumeForm {
  name: string;
  sex: '男' | '女';
  age: number;
  info: string;
  address: string;
  /** the province of `address`, for the feed's located filter */
  province: string;
  category_id: number;
  experience_id: number;
  pay_id: number;
  /** the wanted tags' set */
  tag_bits: number;
  /** wanted positions, in the owner's order */
  positions: number[];
}

/**
 * Saves the user's one resume in one transaction: the first save creates it, a later one
 * replaces its content (a concurrent first save becomes a replacement, never a second resume).
 */
export function saveResume(db: DB, userId: number, form: ResumeForm, now: Date): Promise<number> {
  const at = now.getTime();
  const { positions, ...content } = form;
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('resumes')
      .values({ user_id: userId, ...content, created_at: at, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...content, updated_at: at }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('resume_positions').where('resume_id', '=', id).execute();
    if (positions.length > 0) {
      await trx
        .insertInto('resume_positions')
        .values(positions.map((positionId, sort) => ({ resume_id: id, position_id: positionId, sort })))
        .execute();
    }
    return id;
  });
}

/** Deletes the user's resume with its wanted positions; answers whether there was one. */
export async function deleteResume(db: DB, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('resumes').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A published resume with the owner's number. */
export function publishedResumeWithNumber(db: DB, id: number) {
  return published(db).select('u.mobile as owner_mobile').where('r.id', '=', id).executeTakeFirst();
}

/** The published resumes of the people who called the employer's postings, once each, the latest caller first; with each owner. */
export function callersOf(db: DB, employerId: number): Promise<Array<Stored<ResumeListItem> & { user_id: number }>> {
  const calls = db.selectFrom('applications').where('to_user_id', '=', employerId).where('target', '=', 'job');
  return published(db)
    .innerJoin(calls.select(['user_id', (eb) => eb.fn.max('created_at').as('last_call')]).groupBy('user_id').as('c'), 'c.user_id', 'r.user_id')
    .orderBy('c.last_call', 'desc')
    .orderBy('r.id', 'desc')
    .limit(ACTIVITY_LIST_LIMIT)
    .execute();
}

/** A resume as the operator sees it, published or not: its owner, its text and whether employers see it. */
export function resumeForOperator(db: DB, where: { id: number } | { userId: number }) {
  const query = db.selectFrom('resumes').select(['id', 'user_id', 'name', 'sex', 'age', 'info', 'address', 'status', 'updated_at']);
  return ('id' in where ? query.where('id', '=', where.id) : query.where('user_id', '=', where.userId)).executeTakeFirst();
}

/** Publishes (1) or hides (0) a resume from the employers' feeds; its owner's later saves keep that. */
export async function setResumeStatus(db: DB, id: number, status: 0 | 1): Promise<void> {
  await db.updateTable('resumes').set({ status }).where('id', '=', id).execute();
}
