import { sql, type SqlBool } from 'kysely';
import type { ResumeCategory, ResumeDetail, ResumeListItem } from '../../common/records.js';
import { PAGE_SIZE, RESUME_KIND } from '../constants.js';
import type { DB } from '../db/database.js';
import { visibleNumber } from '../rules/contact-targets.js';
import { isProvince } from '../services/map/geo.js';
import { containing } from './search.js';

export function resumeCategories(db: DB): Promise<ResumeCategory[]> {
  return db.selectFrom('resume_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute();
}

/** Published resumes with the readable names of their options and wanted positions. */
export function published(db: DB) {
  return db
    .selectFrom('resumes as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('experience_options as e', 'e.id', 'r.gzexp_id')
    .leftJoin('pay_options as p', 'p.id', 'r.money_id')
    .where(sql<SqlBool>`r.status = 1`)
    .select((eb) => [
      'r.id',
      'r.image',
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
      eb.fn
        .coalesce(
          eb
            .selectFrom('resume_positions as rp')
            .innerJoin('positions as pos', 'pos.id', 'rp.position_id')
            .whereRef('rp.resume_id', '=', 'r.id')
            .select(sql<string>`group_concat(pos.name, ',')`.as('names')),
          sql<string>`''`,
        )
        .as('zhiwei'),
    ]);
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
  const resume = await published(db).select('u.mobile as owner_mobile').where('r.id', '=', id).executeTakeFirst();
  if (!resume) return undefined;
  const { owner_mobile, ...record } = resume;
  const mobile = await visibleNumber(db, viewerId, 1, resume.id, { ownerId: resume.user_id, gated: true, tel: owner_mobile });
  return {
    ...record,
    // readable titles where the owner's form keeps ids
    zhiwei_id: resume.zhiwei,
    uid: resume.user_id,
    lan_id: RESUME_KIND,
    user: { is_rz: resume.is_rz, mobile },
  };
}
