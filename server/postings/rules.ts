import { POSTING_MISSING } from '../../common/missing.js';
import { MAX_TAGS, PAY_UNITS, tagSet, type PayUnit, type Settlement } from '../../common/pay.js';
import { tagsExist } from '../jobs/rules.js';
import { GONE, NOT_OWN_JOB, POSTING_LIMITS } from '../constants.js';
import type { DB } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { nearestCity, provinceOf } from '../geography.js';
import { sendMessage } from '../messages/rules.js';
import { Refusal } from '../refusal.js';
import {
  categoryOfKind,
  deleteOwnJob,
  insertJob,
  moveLiveJobUp,
  ownerOf,
  placePositions,
  positionsFound,
  setOwnJobStopped,
  reviewStateOf,
  setReview,
  spendRefresh,
  updateOwnJob,
  type PayContent,
  type PostingContent,
  type ReviewState,
  type RiskRecord,
} from './queries.js';
import { assessRisk, textDigest, type PostingUnderCheck } from './risk.js';

export const POSTING_MSG = {
  noKind: POSTING_MISSING.kind,
  noTitle: POSTING_MISSING.title,
  longTitle: `招聘标题不能超过${POSTING_LIMITS.title}个字`,
  noCategory: POSTING_MISSING.category,
  badCategory: '所选职位分类不存在，请重新选择',
  noPositions: POSTING_MISSING.positions,
  manyPositions: `最多选择${POSTING_LIMITS.positions}个岗位`,
  badPositions: '所选岗位不存在，请重新选择',
  noAddress: POSTING_MISSING.address,
  longAddress: `工作地址不能超过${POSTING_LIMITS.address}个字`,
  noPoint: '请在地图上选择工作地址',
  outside: '工作地址须在中国境内',
  noTel: POSTING_MISSING.tel,
  badTel: '联系电话格式不正确，请填写手机号或座机号',
  longInfo: `工作描述不能超过${POSTING_LIMITS.info}个字`,
  noPay: POSTING_MISSING.pay,
  noAmount: '请填写薪资金额，或选择面议',
  minAboveMax: '最低薪资不能高于最高薪资',
  fen: '薪资金额最多保留两位小数',
  noSettlement: POSTING_MISSING.settle,
  manyTags: `最多选择${MAX_TAGS}个标签`,
  badTags: '所选标签不存在，请重新选择',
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

/** The form `index/addjob` receives, as its request schema leaves it (lengths, the phone's form and the list's size checked). */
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
  /** 0 面议, or the unit of `pay_min` (and `pay_max`) */
  pay_unit?: 0 | PayUnit;
  pay_min?: number;
  pay_max?: number;
  settle?: Settlement;
  tags?: number[];
}


/** A form that passed every check, with the place its coordinates fall in. */
export interface CheckedPosting {
  content: PostingContent;
  /** none: an edit keeps the positions the posting has */
  positions: number[];
  /** none: a new posting goes to the blue-collar feed, an edit keeps its feed */
  blueCollar: 0 | 1 | undefined;
  /** none: an edit that leaves the pay rows empty keeps what the posting has */
  pay?: PayContent;
}

function present<T>(value: T | undefined | '', message: string): T {
  if (value === undefined || value === '') throw new Refusal(message);
  return value;
}

/**
 * Checks a posting's form as the service does, in the form's order: a kind, a title, a category
 * of the chosen kind, positions that exist (at least one for a new posting), its pay, an address with a
 * point inside the country and a number; the first that fails refuses the form.
 */
export async function checkPosting(db: DB, form: PostingForm, editing: boolean): Promise<CheckedPosting> {
  const lan_id = present(form.lan_id, POSTING_MSG.noKind);
  const title = present(form.title, POSTING_MSG.noTitle);
  // 0 is the "all" entry of the category list, no category
  const zfenlei_id = present(form.zfenlei_id || undefined, POSTING_MSG.noCategory);
  if (!(await categoryOfKind(db, zfenlei_id, lan_id))) throw new Refusal(POSTING_MSG.badCategory);
  const positions = form.zhiwei_id ?? [];
  if (positions.length === 0 && !editing) throw new Refusal(POSTING_MSG.noPositions);
  if (positions.length > 0 && (await positionsFound(db, positions)) !== positions.length) throw new Refusal(POSTING_MSG.badPositions);
  const pay = await checkPay(db, form, editing);
  const address = present(form.address, POSTING_MSG.noAddress);
  if (form.lat === undefined || form.lng === undefined) throw new Refusal(POSTING_MSG.noPoint);
  const { lat, lng } = form;
  const city = nearestCity(lat, lng);
  if (!city) throw new Refusal(POSTING_MSG.outside);
  const tel = present(form.tel, POSTING_MSG.noTel);
  const content = { kind: lan_id, title, tel, address, info: form.info ?? '', category_id: zfenlei_id, lat, lng, city: city.cityName, province: provinceOf(city) };
  return { content, positions, blueCollar: form.is_sy, pay };
}

/** An amount in fen, refused when it has more than two decimals or does not fit its unit. */
function cents(amount: number, unit: PayUnit): number {
  const fen = Math.round(amount * 100);
  if (Math.abs(fen - amount * 100) > 1e-6) throw new Refusal(POSTING_MSG.fen);
  const { word, min, max } = PAY_UNITS[unit];
  if (amount < min || amount > max) throw new Refusal(`${word}须在${min}到${max}${PAY_UNITS[unit].name}之间`);
  return fen;
}

/**
 * The pay rows, all or none: a new posting needs a pay (an amount in a unit, a range, or 面议)
 * and a settlement, and may carry up to five tags of the list; an edit that sends no pay keeps
 * the posting's pay, settlement and tags, so an old posting without them can be edited as it was.
 */
async function checkPay(db: DB, form: PostingForm, editing: boolean): Promise<PayContent | undefined> {
  if (form.pay_unit === undefined) {
    if (editing) return undefined;
    throw new Refusal(POSTING_MSG.noPay);
  }
  let range: [number, number] | [null, null] = [null, null];
  if (form.pay_unit !== 0) {
    const unit = form.pay_unit;
    if (form.pay_min === undefined) throw new Refusal(POSTING_MSG.noAmount);
    const min = cents(form.pay_min, unit);
    const max = form.pay_max === undefined ? min : cents(form.pay_max, unit);
    if (min > max) throw new Refusal(POSTING_MSG.minAboveMax);
    range = [min, max];
  }
  const settlement = present(form.settle, POSTING_MSG.noSettlement);
  const tags = form.tags ?? [];
  if (!(await tagsExist(db, tags))) throw new Refusal(POSTING_MSG.badTags);
  return { pay_unit: form.pay_unit === 0 ? null : form.pay_unit, pay_min_cents: range[0], pay_max_cents: range[1], settlement, tag_bits: tagSet(tags) };
}

export { usualPay } from './usual-pay.js';

/** What became of a change of one's own posting that changed nothing. */
async function refuseMissed(db: DB, id: number): Promise<never> {
  throw new Refusal((await ownerOf(db, id)) === undefined ? GONE.job : NOT_OWN_JOB);
}

/** How a write is reviewed: live at once where postings are approved automatically, unless its risk reaches `holdScore`. */
export interface ReviewTerms {
  autoApprove: boolean;
  holdScore: number;
}

/** The review state a written posting starts in, and what its risk rules found. */
async function weighed(db: DB, posting: PostingUnderCheck, terms: ReviewTerms, now: Date): Promise<{ review: ReviewState; risk: RiskRecord }> {
  const { hits, score } = await assessRisk(db, posting, now);
  const live = terms.autoApprove && score < terms.holdScore;
  return { review: { status: live ? 1 : 0, reject_reason: '' }, risk: { risk_hits: hits.length > 0 ? JSON.stringify(hits) : '', text_digest: posting.digest } };
}

/** Creates a posting of the user, waiting for review unless approved automatically and below the risk rules' score; answers its id and whether it is live. */
export async function createPosting(db: DB, userId: number, posting: CheckedPosting, now: Date, terms: ReviewTerms): Promise<{ id: number; live: boolean }> {
  const { review, risk } = await weighed(db, { userId, content: posting.content, positions: posting.positions, pay: posting.pay, digest: textDigest(posting.content.info) }, terms, now);
  return db.transaction().execute(async (trx) => {
    const id = await insertJob(trx, { userId, content: { ...posting.content, ...posting.pay }, blueCollar: posting.blueCollar ?? 1, review, risk, at: now.getTime() });
    await placePositions(trx, id, posting.positions);
    return { id, live: review.status === 1 };
  });
}

/**
 * Replaces the content of the user's own posting, which then waits for review again unless
 * approved automatically and below the risk rules' score; its recruiting state, times and (when
 * none are sent) positions stay. Answers whether it is live.
 */
export async function editPosting(db: DB, userId: number, id: number, posting: CheckedPosting, now: Date, terms: ReviewTerms): Promise<boolean> {
  const { review, risk } = await weighed(db, { userId, id, content: posting.content, positions: posting.positions, pay: posting.pay, digest: textDigest(posting.content.info) }, terms, now);
  const changed = await db.transaction().execute(async (trx) => {
    const content = { ...posting.content, ...posting.pay };
    if (!(await updateOwnJob(trx, { userId, id, content, blueCollar: posting.blueCollar, review, risk }))) return false;
    if (posting.positions.length > 0) await placePositions(trx, id, posting.positions);
    return true;
  });
  if (!changed) await refuseMissed(db, id);
  return review.status === 1;
}

/** Stops or resumes recruiting on the user's own posting. */
export async function setRecruiting(db: DB, userId: number, id: number, stopped: boolean): Promise<void> {
  if (!(await setOwnJobStopped(db, userId, id, stopped))) await refuseMissed(db, id);
}

/** Deletes the user's own posting with its positions and saves; the contacts granted and calls placed stay on record. */
export async function deletePosting(db: DB, userId: number, id: number): Promise<void> {
  if (!(await deleteOwnJob(db, userId, id))) await refuseMissed(db, id);
}

/**
 * Spends one of the user's refreshes on their own live posting, which moves to the top of the
 * newest-first orders; answers the refreshes left. The refresh is taken with one conditional
 * update, so concurrent refreshes never spend more than the user has, and given back (the
 * transaction undone) when the posting is not live.
 */
export async function refreshPosting(db: DB, userId: number, id: number, now: Date): Promise<number> {
  const owner = await ownerOf(db, id);
  if (owner === undefined) throw new Refusal(GONE.job);
  if (owner !== userId) throw new Refusal(NOT_OWN_JOB);
  return db.transaction().execute(async (trx) => {
    const left = await spendRefresh(trx, userId);
    if (left === undefined) throw new Refusal(POSTING_MSG.noRefreshes);
    if (!(await moveLiveJobUp(trx, userId, id, now.getTime()))) throw new Refusal(POSTING_MSG.notLive);
    return left;
  });
}

export type Verdict = { approve: true } | { approve: false; reason: string };

/** The system message that tells an employer the verdict on their posting. */
function reviewNotice(title: string, verdict: Verdict): { title: string; content: string } {
  return verdict.approve
    ? { title: '职位审核通过', content: `您发布的职位“${title}”已通过审核，求职者现在可以看到并联系您。` }
    : { title: '职位审核未通过', content: `您发布的职位“${title}”未通过审核，原因：${verdict.reason}。请在“管理职位”的“未通过”中修改后重新提交。` };
}

/**
 * The operator's verdict on a posting, in whatever state it is: approved, or rejected with a
 * reason; its owner gets a system message of it in the same transaction (the caller's, when the
 * console audits it). Answers the posting's title, undefined for none.
 */
export function reviewPosting(db: DB, id: number, verdict: Verdict, now: Date): Promise<string | undefined> {
  return inTransaction(db, async (trx) => {
    const review = verdict.approve ? { status: 1 as const, reject_reason: '' } : { status: 2 as const, reject_reason: verdict.reason };
    const posting = await setReview(trx, id, review, now.getTime());
    if (!posting) return undefined;
    await sendMessage(trx, { userId: posting.user_id, ...reviewNotice(posting.title, verdict) }, now);
    return posting.title;
  });
}

/** A posting's review state as the operator's records keep it: its state, reason and whether it recruits. */
export interface ReviewRecord {
  title: string;
  owner: number;
  status: 0 | 1 | 2;
  reason: string;
  stopped: boolean;
}

/** The review state of a posting, or the refusal of one that is gone. */
export async function reviewRecord(db: DB, id: number): Promise<ReviewRecord> {
  const row = await reviewStateOf(db, id);
  if (!row) throw new Refusal(GONE.job);
  return { title: row.title, owner: row.user_id, status: row.status, reason: row.reject_reason, stopped: row.is_stopped === 1 };
}

/** The owner of a posting, or undefined for none. */
export const ownerOfPosting = ownerOf;

/** What a posting's state reads as in the owner's lists. */
export function stateName(row: { status: number; is_stopped: number }): string {
  if (row.status === 0) return '审核中';
  if (row.status === 2) return '未通过';
  return row.is_stopped === 1 ? '已招满' : '正在招';
}

export { changeRiskRule, RISK_LIMITS, riskRules, storedHits, type RiskHit, type RiskRule, type RiskRuleChange } from './risk.js';
export { busiestCities, pendingJobs, postingsByDay, postingsOfUser, reviewPage, waitingForReview, type PendingJob } from './queries.js';
