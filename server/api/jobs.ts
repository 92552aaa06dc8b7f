/*
 * Serves the home banners, the category and position lists, and the job feed with its filters. The
 * feed reads its loosely typed fields through integerOf, coordinateOf and idsOf, which treat blank
 * as absent and refuse malformed values. It then builds one query step by step: filters first,
 * then one of three orderings, then the page. The finished rows are kept in the app's read cache
 * under a key made from the parsed values.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';
import { ok, Refusal } from '../plugins/envelope.js';
import { serviceDateTime } from '../rules/day.js';
import { provinceNamed } from '../services/map.js';
import { objectBody } from './schemas.js';

/**
 * The resume feed imports this too, so a change alters the page size of both lists.
 */
export const PAGE_SIZE = 10;
/** Deeper pages are answered empty rather than scanned. */
const LAST_PAGE = 1000;
/**
 * Words past the fifth are dropped silently, whereas too many ids are refused.
 */
const MAX_WORDS = 5;
const MAX_IDS = 20;

/** "全部职位" stands for every category and opens the category browser. */
export const ALL_CATEGORIES = { id: 0, name: '全部职位', image: '/uploads/seed/category-all.png' };

// the client sends "" where it has no value; numbers arrive as text after coercion
const field = { type: 'string', maxLength: 200 };

type Body = Record<string, string | number | undefined>;

/**
 * Text of spaces only counts as blank, but the number 0 does not.
 */
const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/**
 * Returns undefined for blank, so the caller can tell "not given" from a number. With a minimum of
 * 1, " 3 " gives 3, while "2.5", "0" and "abc" are refused by field name.
 */
function integerOf(body: Body, name: string, min: number): number | undefined {
  const value = body[name];
  if (blank(value)) return undefined;
  const n = Number(String(value).trim());
  if (!Number.isInteger(n) || n < min) throw new Refusal(`参数 ${name} 格式不正确`);
  return n;
}

/**
 * Latitude may run from -90 to 90 and longitude from -180 to 180, both ends included; a text such
 * as "Infinity" is refused as not finite.
 */
function coordinateOf(body: Body, name: 'lat' | 'lng'): number | undefined {
  const value = body[name];
  if (blank(value)) return undefined;
  const n = Number(String(value).trim());
  if (!Number.isFinite(n) || Math.abs(n) > (name === 'lat' ? 90 : 180)) throw new Refusal(`参数 ${name} 格式不正确`);
  return n;
}

/**
 * Splits a comma list and drops empty pieces and duplicates: "3, 5,,3" gives [3, 5]. The limit is
 * counted before duplicates go, and one malformed piece refuses the whole list.
 */
function idsOf(body: Body, name: string): number[] {
  const value = body[name];
  if (blank(value)) return [];
  const ids = String(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (ids.length > MAX_IDS || ids.some((piece) => !/^\d{1,9}$/.test(piece))) throw new Refusal(`参数 ${name} 格式不正确`);
  return [...new Set(ids.map(Number))];
}

/** `LIKE` text with its own wildcards taken literally. */
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const jobs: FastifyPluginAsync = async (app) => {
  app.post('/Index/index', { schema: { body: objectBody() } }, async () => {
    const banner = await app.db.selectFrom('banners').select(['id', 'bannerimage']).orderBy('sort').orderBy('id').execute();
    return ok({ banner });
  });

  app.post('/index/getzfenlei', { schema: { body: objectBody({ type: field }) } }, async (request) => {
    const type = integerOf(request.body as Body, 'type', 1);
    if (type !== undefined && type !== 1 && type !== 2) throw new Refusal('参数 type 格式不正确');
    let query = app.db.selectFrom('categories').select(['id', 'name', 'image', 'lan_id']).orderBy('sort').orderBy('id');
    if (type !== undefined) query = query.where('lan_id', '=', type as 1 | 2);
    // The "all" entry comes first and is given lan_id 1; it is added for type 1 and also when no
    // type is sent.
    const categories = await query.execute();
    // the casual-work list of the publishing form has no "all" entry
    return ok(type === 2 ? categories : [{ ...ALL_CATEGORIES, lan_id: 1 }, ...categories]);
  });

  app.post('/index/getzw', { schema: { body: objectBody({ pid: field }) } }, async (request) => {
    const pid = integerOf(request.body as Body, 'pid', 1);
    // Without a pid the top level is listed. That needs `is null`, since in SQL a comparison with
    // null by `=` matches no row.
    const rows = await app.db
      .selectFrom('positions')
      .select(['id', 'name'])
      .where((eb) => (pid === undefined ? eb('pid', 'is', null) : eb('pid', '=', pid)))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  app.post(
    '/index/job',
    {
      schema: {
        body: objectBody({ is_rm: field, city: field, lat: field, lng: field, page: field, is_sy: field, zfenlei_id: field, zhiwei_id: field, title: field }),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const page = integerOf(body, 'page', 1) ?? 1;
      const isSy = integerOf(body, 'is_sy', 0);
      // The minimum above lets 0 through, so it is refused here along with anything over 2.
      if (isSy !== undefined && isSy !== 1 && isSy !== 2) throw new Refusal('参数 is_sy 格式不正确');
      const category = integerOf(body, 'zfenlei_id', 0);
      const positions = idsOf(body, 'zhiwei_id');
      const lat = coordinateOf(body, 'lat');
      const lng = coordinateOf(body, 'lng');
      const recommended = !blank(body.is_rm) && String(body.is_rm).trim() !== '0';
      const city = blank(body.city) ? '' : String(body.city).trim();
      const words = blank(body.title) ? [] : String(body.title).trim().split(/\s+/).slice(0, MAX_WORDS);
      // Checked after the fields are parsed, so a malformed filter is still refused on a page this
      // deep.
      if (page > LAST_PAGE) return ok([]);

      // literal, so that the partial indexes of the live rows apply
      let query = app.db.selectFrom('jobs').where(sql<SqlBool>`status = 1 and is_stopped = 0`);
      // 2 asks for the blue-collar feed, 1 for building and decoration
      if (isSy !== undefined) query = query.where('is_sy', '=', isSy === 2 ? 1 : 0);
      // A known province name is matched against the province column, any other place against the
      // city, exactly in both cases.
      if (city !== '') query = provinceNamed(city) ? query.where('province', '=', city) : query.where('city', '=', city);
      // Category 0 is the id of the "all" entry, so it means no filter.
      if (category !== undefined && category > 0) query = query.where('zfenlei_id', '=', category);
      if (positions.length > 0) {
        // A subquery rather than a join keeps a job to one row even when several of its positions
        // match.
        query = query.where('id', 'in', (eb) => eb.selectFrom('job_positions').select('job_id').where('position_id', 'in', positions));
      }
      // Conditions add up: each word must occur in the title or the info, though different words
      // may be found in different ones.
      for (const word of words) {
        const pattern = likeText(word);
        query = query.where((eb) =>
          eb.or([sql<SqlBool>`${eb.ref('title')} like ${pattern} escape '\\'`, sql<SqlBool>`${eb.ref('info')} like ${pattern} escape '\\'`]),
        );
      }

      // Distance ordering needs both coordinates; with just one, the other orderings apply. The
      // scale shrinks longitude towards the poles: at latitude 60 it is 0.25, so 2 degrees of
      // longitude weigh as much as 1 of latitude.
      if (lat !== undefined && lng !== undefined) {
        // equirectangular distance: exact enough to order places by nearness
        const scale = Math.cos((lat * Math.PI) / 180) ** 2;
        // This is a squared value in degrees, fit for sorting but not for showing as a distance.
        const distance: Expression<number> = sql<number>`(lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}) * ${scale}`;
        // Jobs without a latitude cannot be ranked and are left out. The id settles ties, which
        // keeps the order definite from page to page.
        query = query.where('lat', 'is not', null).orderBy(distance).orderBy('id', 'desc');
      } else if (recommended) {
        query = query.orderBy('rm', 'desc').orderBy('refreshed_at', 'desc').orderBy('id', 'desc');
      } else {
        query = query.orderBy('refreshed_at', 'desc').orderBy('id', 'desc');
      }

      // the feed's pages are asked far more often than postings change
      const key = JSON.stringify(['index/job', page, isSy, category, positions, lat, lng, recommended, city, words]);
      // The key lists each value that shapes the query, so a new filter must be added to it, or
      // different searches would share an answer. The date is formatted inside the callback, so
      // the cached rows are ready to send.
      const rows = await app.readCache.get(key, async () =>
        (
          await query
            .select(['id', 'title', 'info', 'address', 'city', 'is_sy', 'lan_id', 'pay', 'refreshed_at'])
            .limit(PAGE_SIZE)
            .offset((page - 1) * PAGE_SIZE)
            .execute()
        ).map(({ refreshed_at, ...row }) => ({ ...row, add_time: serviceDateTime(refreshed_at) })),
      );
      return ok(rows);
    },
  );
};

export default jobs;
