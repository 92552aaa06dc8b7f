import { sql } from 'kysely';
import { isMobile } from '../../common/mobile.js';
import { GONE, NOT_OWN_JOB, POSTING_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { liveJob } from '../jobs/queries.js';
import { nearestCity, provinceOf } from '../geography.js';

export const POSTING_MSG = {
  noKind: '请选择招聘类型',
  noTitle: '请输入招聘标题',
  longTitle: `招聘标题不能超过${POSTING_LIMITS.title}个字`,
  noCategory: '请选择职位分类',
  badCategory: '所选职位分类不存在，请重新选择',
  noPositions: '请选择招聘岗位',
  manyPositions: `最多选择${POSTING_LIMITS.positions}个岗位`,
  badPositions: '所选岗位不存在，请重新选择',
  noAddress: '请选择工作地址',
  longAddress: `工作地址不能超过${POSTING_LIMITS.address}个字`,
  noPoint: '请在地图上选择工作地址',
  outside: '工作地址须在中国境内',
  noTel: '请输入联系电话',
  badTel: '联系电话格式不正确，请填写手机号或座机号',
  longInfo: `工作描述不能超过${POSTING_LIMITS.info}个字`,
  published: '发布成功，请等待审核',
  publishedLive: '发布成功',
  edited: '修改成功，请等待审核',
  editedLive: '修改成功',
  stopped: '已停止招聘',
  resumed: '已恢复招聘',
  deleted: '删除成功',
  notLive: '职位审核通过且正在招聘时才能刷新',
  noRefreshes: '刷新次数不足，开通会员可获得刷新次数',
} as const;

/** The form `index/addjob` receives, as the request schema leaves it. */
export interface PostingForm {
  lan_id?: 1 | 2;
  title?: string;
  tel?: string;
  /** the chosen positions' ids */
  zhiwei_id?: number[];
  address?: string;
  info?: string;
  zfenlei_id?: number;
  lat?: number;
  lng?: number;
  /** the home feed: 1 blue-collar, 0 building and decoration */
  is_sy?: 0 | 1;
}

/** A form that passed every check, with the place its coordinates fall in. */
export interface CheckedPosting {
  lan_id: 1 | 2;
  title: string;
  tel: string;
  /** none: an edit keeps the positions the posting has */
  positions: number[];
  address: string;
  info: string;
  zfenlei_id: number;
  lat: number;
  lng: number;
  /** none: a new posting goes to the blue-collar feed, an edit keeps its feed */
  is_sy: 0 | 1 | undefined;
  city: string;
  province: string;
}

const length = (text: string) => [...text].length;

/** A landline with its area code, the two parts optionally joined with "-": 010-12345678, 05718888888. */
const LANDLINE = /^0\d{2,3}-?[1-9]\d{6,7}$/;

export const isPhoneNumber = (tel: string): boolean => isMobile(tel) || LANDLINE.test(tel);

/**
 * Checks a posting's form as the service does: a bounded title, a category of the chosen kind,
 * at most five positions that exist (at least one for a new posting), an address with a point
 * inside the country, a mobile or landline number and a bounded description. Answers the
 * checked posting, or the refusal to show.
 */
export async function checkPosting(db: DB, form: PostingForm, editing: boolean): Promise<CheckedPosting | { refused: string }> {
  const { lan_id, zfenlei_id, lat, lng, is_sy, zhiwei_id: positions = [] } = form;
  const [title, tel, address, info] = [form.title, form.tel, form.address, form.info].map((text) => text ?? '');
  const refused = (msg: string) => ({ refused: msg });

  if (lan_id === undefined) return refused(POSTING_MSG.noKind);
  if (title === '') return refused(POSTING_MSG.noTitle);
  if (length(title) > POSTING_LIMITS.title) return refused(POSTING_MSG.longTitle);
  if (!zfenlei_id) return refused(POSTING_MSG.noCategory);
  const category = await db.selectFrom('categories').select('id').where('id', '=', zfenlei_id).where('lan_id', '=', lan_id).executeTakeFirst();
  if (!category) return refused(POSTING_MSG.badCategory);
  if (positions.length === 0 && !editing) return refused(POSTING_MSG.noPositions);
  if (positions.length > POSTING_LIMITS.positions) return refused(POSTING_MSG.manyPositions);
  if (positions.length > 0) {
    const found = await db.selectFrom('positions').select('id').where('id', 'in', positions).execute();
    if (found.length !== positions.length) return refused(POSTING_MSG.badPositions);
  }
  if (address === '') return refused(POSTING_MSG.noAddress);
  if (length(address) > POSTING_LIMITS.address) return refused(POSTING_MSG.longAddress);
  if (lat === undefined || lng === undefined) return refused(POSTING_MSG.noPoint);
  const city = nearestCity(lat, lng);
  if (!city) return refused(POSTING_MSG.outside);
  if (tel === '') return refused(POSTING_MSG.noTel);
  if (!isPhoneNumber(tel)) return refused(POSTING_MSG.badTel);
  if (length(info) > POSTING_LIMITS.info) return refused(POSTING_MSG.longInfo);

  return { lan_id, title, tel, positions, address, info, zfenlei_id, lat, lng, is_sy, city: city.cityName, province: provinceOf(city) };
}

/** What became of a change of one's own posting. */
export type OwnChange = 'done' | 'gone' | 'not-own';

/** Why a change of posting `id` by its owner changed nothing. */
async function missed(db: DB, id: number): Promise<Exclude<OwnChange, 'done'>> {
  const row = await db.selectFrom('jobs').select('id').where('id', '=', id).executeTakeFirst();
  return row ? 'not-own' : 'gone';
}

/** The refusal of a change that missed, in the user's words. */
export const missedMessage = (outcome: Exclude<OwnChange, 'done'>): string => (outcome === 'gone' ? GONE.job : NOT_OWN_JOB);

/** The review state a new or edited posting starts in: waiting for the operator, or live at once. */
const reviewState = (autoApprove: boolean) => ({ status: autoApprove ? (1 as const) : (0 as const), reject_reason: '' });

async function placePositions(trx: DB, jobId: number, positions: number[]): Promise<void> {
  await trx.deleteFrom('job_positions').where('job_id', '=', jobId).execute();
  if (positions.length > 0) await trx.insertInto('job_positions').values(positions.map((position_id) => ({ job_id: jobId, position_id }))).execute();
}

const contentOf = (posting: CheckedPosting) => ({
  lan_id: posting.lan_id,
  title: posting.title,
  tel: posting.tel,
  address: posting.address,
  info: posting.info,
  zfenlei_id: posting.zfenlei_id,
  lat: posting.lat,
  lng: posting.lng,
  city: posting.city,
  province: posting.province,
});

/** Creates a posting of the user, waiting for review unless `autoApprove`; answers its id. */
export function createPosting(db: DB, userId: number, posting: CheckedPosting, now: Date, autoApprove: boolean): Promise<number> {
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('jobs')
      .values({ user_id: userId, ...contentOf(posting), is_sy: posting.is_sy ?? 1, ...reviewState(autoApprove), created_at: at, refreshed_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await placePositions(trx, id, posting.positions);
    return id;
  });
}

/**
 * Replaces the content of the user's own posting, which then waits for review again unless
 * `autoApprove`; its recruiting state, times and (when none are sent) positions stay.
 */
export async function editPosting(db: DB, userId: number, id: number, posting: CheckedPosting, autoApprove: boolean): Promise<OwnChange> {
  const changed = await db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('jobs')
      .set({ ...contentOf(posting), ...(posting.is_sy === undefined ? {} : { is_sy: posting.is_sy }), ...reviewState(autoApprove) })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    if (posting.positions.length > 0) await placePositions(trx, id, posting.positions);
    return true;
  });
  return changed ? 'done' : missed(db, id);
}

/** Stops or resumes recruiting on the user's own posting. */
export async function setRecruiting(db: DB, userId: number, id: number, stopped: boolean): Promise<OwnChange> {
  const updated = await db
    .updateTable('jobs')
    .set({ is_stopped: stopped ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0 ? 'done' : missed(db, id);
}

/** Deletes the user's own posting with its positions and saves; the contacts granted and calls placed stay on record. */
export async function deletePosting(db: DB, userId: number, id: number): Promise<OwnChange> {
  const deleted = await db.deleteFrom('jobs').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0 ? 'done' : missed(db, id);
}

export type RefreshOutcome = { refreshed: true; left: number } | { refreshed: false; reason: Exclude<OwnChange, 'done'> | 'not-live' | 'none-left' };

/** Thrown inside the refresh's transaction to take the spent refresh back. */
class NotLive extends Error {}

/**
 * Spends one of the user's refreshes on their own live posting, which moves to the top of the
 * newest-first orders. The refresh is taken with one conditional update, so concurrent
 * refreshes never spend more than the user has.
 */
export async function refreshPosting(db: DB, userId: number, id: number, now: Date): Promise<RefreshOutcome> {
  const job = await db.selectFrom('jobs').select(['user_id']).where('id', '=', id).executeTakeFirst();
  if (!job) return { refreshed: false, reason: 'gone' };
  if (job.user_id !== userId) return { refreshed: false, reason: 'not-own' };
  try {
    return await db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
      const spent = await trx
        .updateTable('users')
        .set({ num4: sql<number>`num4 - 1` })
        .where('id', '=', userId)
        .where('num4', '>', 0)
        .returning('num4')
        .executeTakeFirst();
      if (!spent) return { refreshed: false, reason: 'none-left' };
      const moved = await trx
        .updateTable('jobs')
        .set({ refreshed_at: now.getTime() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where(liveJob())
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) throw new NotLive();
      return { refreshed: true, left: spent.num4 };
    });
  } catch (error) {
    if (error instanceof NotLive) return { refreshed: false, reason: 'not-live' };
    throw error;
  }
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

export type Verdict = { approve: true } | { approve: false; reason: string };

/** The operator's verdict on a posting, in whatever state it is: approved, or rejected with a reason. Answers the posting's title, undefined for none. */
export async function reviewPosting(db: DB, id: number, verdict: Verdict): Promise<string | undefined> {
  const row = await db
    .updateTable('jobs')
    .set(verdict.approve ? { status: 1, reject_reason: '' } : { status: 2, reject_reason: verdict.reason })
    .where('id', '=', id)
    .returning('title')
    .executeTakeFirst();
  return row?.title;
}
