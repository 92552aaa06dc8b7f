/*
 * Serves resume categories, a filtered feed of published resumes and one resume in full. Feed and
 * detail both start from listed, which holds the joins, the columns and the condition that a
 * resume is published; each adds its own filters and reshapes the row for the client. The owner's
 * mobile is read in the detail route alone and passes through visibleNumber before it is sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { DB } from '../db/database.js';
import { ok, Refusal } from '../plugins/envelope.js';
import { visibleNumber } from '../rules/contact-targets.js';
import { provinceNamed } from '../services/map.js';
import { PAGE_SIZE } from './jobs.js';
import { objectBody } from './schemas.js';

const LAST_PAGE = 1000;
const MAX_IDS = 20;
const MAX_WORDS = 5;
/** A resume's kind, sent back as `type` when a call to its owner is recorded. */
export const RESUME_KIND = 3;

const text = { type: 'string', maxLength: 200 };
/**
 * Escapes the wildcards so that they match as typed: "50%" becomes "%50\%%". It works only
 * together with the `escape` clause in the queries below.
 */
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Pieces that are not plain digits are skipped, not refused: "3,x,5" gives [3, 5]. The limit
 * counts the pieces that remain.
 */
function idsOf(value: string | undefined): number[] {
  if (!value) return [];
  const ids = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
  if (ids.length > MAX_IDS) throw new Refusal(`一次最多选择${MAX_IDS}个职务`);
  return ids;
}

/** The list form's fields of published resumes. */
function listed(db: DB) {
  // The inner join drops a resume without a user, while the left joins keep one whose experience
  // or pay is not set and show it as an empty text. Position names are gathered in a subquery, so
  // a resume with three positions is still one row.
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
      eb
        .selectFrom('resume_positions as rp')
        .innerJoin('positions as pos', 'pos.id', 'rp.position_id')
        .whereRef('rp.resume_id', '=', 'r.id')
        .select(sql<string>`coalesce(group_concat(pos.name, ','), '')`.as('names'))
        .as('zhiwei'),
    ]);
}

/** Published resumes for employers: categories, the filtered feed, one resume in full. */
const resumes: FastifyPluginAsync = async (app) => {
  app.post('/index/getfenlei', { schema: { body: objectBody() } }, async () =>
    ok(await app.db.selectFrom('resume_categories').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute()),
  );

  app.post<{ Body: { fenlei_id?: string; title?: string; city?: string; zhiwei_id?: string; page?: string } }>(
    '/index/resume',
    { schema: { body: objectBody({ fenlei_id: text, title: text, city: text, zhiwei_id: text, page: text }) } },
    async (request) => {
      const { fenlei_id, title, city, zhiwei_id, page: pageText } = request.body;
      // A missing page means 1 and "0" is raised to 1. Text that is not all digits, such as "-2"
      // or "abc", becomes NaN and is refused on the next line.
      const page = /^\d+$/.test(String(pageText ?? '1').trim()) ? Math.max(1, Number(String(pageText ?? '1').trim())) : NaN;
      if (Number.isNaN(page)) throw new Refusal('参数 page 格式不正确');
      // Answered before the remaining filters are looked at, so the database is not asked for
      // pages this deep.
      if (page > LAST_PAGE) return ok([]);
      const category = String(fenlei_id ?? '').trim();
      if (category !== '' && !/^\d+$/.test(category)) throw new Refusal('参数 fenlei_id 格式不正确');
      const place = String(city ?? '').trim();
      const positions = idsOf(zhiwei_id);
      // Splitting an empty string yields one empty word; filter(Boolean) removes it, which leaves
      // an empty search without conditions.
      const words = String(title ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);

      // Each call of listed builds a new query, so these filters stay within this request.
      let query = listed(app.db);
      if (category !== '') query = query.where('r.fenlei_id', '=', Number(category));
      // A province name is matched against the province, any other place against the whole
      // address, not a part of it.
      if (place !== '') query = provinceNamed(place) ? query.where('r.province', '=', place) : query.where('r.address', '=', place);
      if (positions.length > 0) {
        // A resume matches when it has at least one of the chosen positions, and appears once even
        // if it has several.
        query = query.where('r.id', 'in', (eb) => eb.selectFrom('resume_positions').select('resume_id').where('position_id', 'in', positions));
      }
      for (const word of words) {
        const pattern = likeText(word);
        // Each word must be found in the name, the info or the title of some position, and
        // different words may match in different places. "\\" in this template reaches SQL as a
        // single backslash, the character likeText puts before wildcards.
        query = query.where(sql<SqlBool>`(r.name like ${pattern} escape '\\' or r.info like ${pattern} escape '\\' or exists (
          select 1 from resume_positions rp join positions pos on pos.id = rp.position_id where rp.resume_id = r.id and pos.name like ${pattern} escape '\\'))`);
      }
      // Newest changes come first; the id settles equal times, so that offsets cut a definite
      // order.
      const rows = await query
        .orderBy('r.updated_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute();
      // Takes out the ids that listed selects, among them the owner's, so the feed does not send
      // them. An absent list of positions becomes an empty text.
      return ok(rows.map(({ user_id: _owner, fenlei_id: _c, gzexp_id: _g, money_id: _m, ...row }) => ({ ...row, zhiwei: row.zhiwei ?? '' })));
    },
  );

  app.post<{ Body: { id: number } }>('/index/res_info', { schema: { body: objectBody({ id: { type: 'integer', minimum: 1 } }, ['id']) } }, async (request) => {
    const viewer = await request.currentUser();
    // The published condition comes with listed, so an unpublished resume is not found here, even
    // by its owner.
    const resume = await listed(app.db).where('r.id', '=', request.body.id).executeTakeFirst();
    if (!resume) throw new Refusal('该简历不存在或已下架');
    // The inner join in listed has already matched this user, so a missing row would be unexpected
    // and throws instead of being refused politely.
    const owner = await app.db.selectFrom('users').select(['mobile', 'realname']).where('id', '=', resume.user_id).executeTakeFirstOrThrow();
    // The 1 stands for the resume side, and resumes are always passed as gated. The owner's mobile
    // serves as the number, and what visibleNumber returns is sent in its place.
    const mobile = await visibleNumber(app.db, viewer?.id, 1, resume.id, { ownerId: resume.user_id, gated: true, tel: owner.mobile });
    // Pulled out of the row because both are sent under other names below: the owner as `uid`, the
    // position names as `zhiwei_id` as well as `zhiwei`.
    const { user_id, zhiwei, ...rest } = resume;
    return ok({
      ...rest,
      // readable titles where the owner's form keeps ids
      zhiwei_id: zhiwei ?? '',
      zhiwei: zhiwei ?? '',
      uid: user_id,
      lan_id: RESUME_KIND,
      user: { is_rz: owner.realname !== '' ? 1 : 0, mobile },
    });
  });
};

export default resumes;
