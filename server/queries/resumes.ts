import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { OptionRecord, OwnResume, ResumeCategory, ResumeDetail, ResumeListItem } from '../../common/records.js';
import { NO_AVATAR, PAGE_SIZE, RESUME_KIND } from '../constants.js';
import type { DB } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { joinedInOrder } from '../db/sql.js';
import { visibleNumber } from '../rules/contact-targets.js';
import { isProvince } from '../services/map/geo.js';
import { containing } from './search.js';

export function resumeCategories(db: DB): Promise<ResumeCategory[]> {
  return db.selectFrom('resume_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute();
}

/** The two option lists of the resume form. */
export type ResumeOptionList = 'experience_options' | 'pay_options';

export function resumeOptions(db: DB, list: ResumeOptionList): Promise<OptionRecord[]> {
  return db.selectFrom(list).select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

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
function wantedPositions(eb: ExpressionBuilder<ResumeRow, 'r'>, of: 'name' | 'id') {
  return eb.fn.coalesce(
    eb
      .selectFrom('resume_positions as rp')
      .innerJoin('positions as pos', 'pos.id', 'rp.position_id')
      .whereRef('rp.resume_id', '=', 'r.id')
      .select((sub) => joinedInOrder(sub.ref(`pos.${of}`), sub.ref('rp.sort')).as('joined')),
    sql<string>`''`,
  );
}

/**
 * Resumes with the display fields of their record: the picture is the owner's avatar (a plain
 * figure without one), `is_rz` the owner's verification, the options and positions by their names.
 */
export function resumeRecords(db: DB) {
  return db
    .selectFrom('resumes as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('experience_options as e', 'e.id', 'r.gzexp_id')
    .leftJoin('pay_options as p', 'p.id', 'r.money_id')
    .select((eb) => [
      'r.id',
      sql<string>`coalesce(nullif(u.avatar, ''), ${NO_AVATAR})`.as('image'),
      'r.name',
      'r.age',
      'r.sex',
      'r.info',
      'r.address',
      'r.user_id',
      'r.fenlei_id',
      'r.gzexp_id',
      'r.money_id',
      eb.fn.coalesce('e.name', sql<string>`''`).as('gzexp'),
      eb.fn.coalesce('p.name', sql<string>`''`).as('money'),
      sql<number>`case when u.realname <> '' then 1 else 0 end`.as('is_rz'),
      wantedPositions(eb, 'name').as('zhiwei'),
    ]);
}

/** Resumes employers see. */
export function published(db: DB) {
  return resumeRecords(db).where(sql<SqlBool>`r.status = 1`);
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

/** One page of the published resumes that pass the filter, the latest changed first. */
export async function resumeFeed(db: DB, filter: ResumeFilter, page: number): Promise<ResumeListItem[]> {
  const { category, place, positions, words } = filter;
  let query = published(db);
  if (category !== undefined) query = query.where('r.fenlei_id', '=', category);
  if (place) query = isProvince(place) ? query.where('r.province', '=', place) : query.where('r.address', '=', place);
  if (positions.length > 0) {
    query = query.where('r.id', 'in', (eb) => eb.selectFrom('resume_positions').select('resume_id').where('position_id', 'in', positions));
  }
  for (const word of words) {
    const pattern = containing(word);
    query = query.where(sql<SqlBool>`(r.name like ${pattern} escape '\\' or r.info like ${pattern} escape '\\' or exists (
      select 1 from resume_positions rp join positions pos on pos.id = rp.position_id where rp.resume_id = r.id and pos.name like ${pattern} escape '\\'))`);
  }
  return query
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
}

/** A published resume in full; the owner's number as the viewer may see it. */
export async function resumeDetail(db: DB, id: number, viewerId: number | undefined): Promise<ResumeDetail | undefined> {
  const row = await published(db).select('u.mobile as owner_mobile').where('r.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const { owner_mobile, ...record } = row;
  const mobile = await visibleNumber(db, viewerId, 1, record.id, { ownerId: record.user_id, gated: true, tel: owner_mobile });
  return {
    ...record,
    // readable titles where the owner's form keeps ids
    zhiwei_id: record.zhiwei,
    uid: record.user_id,
    lan_id: RESUME_KIND,
    user: { is_rz: record.is_rz, mobile },
  };
}

/** The user's own resume, published or not. */
export async function ownResume(db: DB, userId: number): Promise<OwnResume | undefined> {
  return resumeRecords(db)
    .select((eb) => wantedPositions(eb, 'id').as('zhiwei_id'))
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
  fenlei_id: number;
  gzexp_id: number;
  money_id: number;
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
