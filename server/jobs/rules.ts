import { payText, tagIds } from '../../common/pay.js';
import type { CalledJob, JobDetail, JobListItem, OptionRecord } from '../../common/records.js';
import { textsOfJson } from '../../common/text.js';
import { GONE } from '../constants.js';
import { typedTextFor } from '../contacts/numbers.js';
import { callStatesTo } from '../contacts/relay.js';
import { visibleNumber } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { isLiveJob } from '../db/live.js';
import { verifiedCompanies } from '../employers/rules.js';
import { holdsWord, type Remember } from '../db/search.js';
import { gone, Refusal } from '../refusal.js';
import { serviceDateTime } from '../service-time.js';
import {
  addSave,
  approvedJobKind,
  calledJobs,
  isSaved,
  jobFeed,
  jobRow,
  removeSave,
  savedJobs,
  tagList,
  tagsFound,
  type ActivityJob,
  type JobFilter,
  type JobListRow,
} from './queries.js';

/** What the owner of a posting typed into it: where a number written in it is hidden from everyone else. */
const TYPED = ['title', 'info', 'address'] as const;

/** The fixed list of tags postings carry and resumes wish for. */
export const postingTags = tagList;

/** Whether every one of the tags is on the list. */
export async function tagsExist(db: DB, ids: number[]): Promise<boolean> {
  return ids.length === 0 || (await tagsFound(db, ids)) === ids.length;
}

/** The names of the tags of a set, in the list's order. */
export async function tagNamer(db: DB): Promise<(bits: number) => string[]> {
  const names = new Map((await tagList(db)).map((tag: OptionRecord) => [tag.id, tag.name]));
  const order = [...names.keys()];
  return (bits) => {
    const held = new Set(tagIds(bits));
    return order.filter((id) => held.has(id)).map((id) => names.get(id)!);
  };
}

type Shown<T extends JobListRow> = Omit<T, 'pay_unit' | 'pay_min_cents' | 'pay_max_cents' | 'settlement' | 'tag_bits' | 'lat' | 'lng'> & JobListItem;

/** A posting's stored pay, settlement, tags and point as its record shows them. */
function shownPay<T extends JobListRow>(row: T, tagsOf: (bits: number) => string[]): Shown<T> {
  const { pay_unit, pay_min_cents, pay_max_cents, settlement, tag_bits, lat, lng, ...rest } = row;
  const amounts = { pay_unit: pay_unit ?? 0, pay_min: pay_min_cents === null ? ('' as const) : pay_min_cents / 100, pay_max: pay_max_cents === null ? ('' as const) : pay_max_cents / 100 };
  return { ...rest, ...amounts, pay: payText(amounts), settle: settlement ?? 0, tags: tagsOf(tag_bits), lat: lat ?? '', lng: lng ?? '' } as Shown<T>;
}

/** Rows of a list as their records show them. */
async function shownRows<T extends JobListRow>(db: DB, rows: T[]): Promise<Array<Shown<T>>> {
  if (rows.length === 0) return [];
  const tagsOf = await tagNamer(db);
  return rows.map((row) => shownPay(row, tagsOf));
}

/**
 * A page of the feed as everyone sees it, the numbers typed into its postings hidden; a word
 * searched is found in what is shown only, so that a search does not tell a hidden number.
 */
export async function feedPage(db: DB, filter: JobFilter, page: number, remember?: Remember): Promise<JobListItem[]> {
  const rows = (await shownRows(db, await jobFeed(db, filter, page, remember))).map((row) => typedTextFor(row, TYPED, false));
  return withBadges(db, rows.filter((row) => filter.words.every((word) => holdsWord(row.title, word) || holdsWord(row.info, word))));
}

/** The postings marked where their employer is a verified company. */
async function withBadges<T extends JobListItem>(db: DB, rows: T[]): Promise<T[]> {
  const companies = await verifiedCompanies(db, rows.map((row) => row.id));
  return rows.map((row) => ({ ...row, company_verified: companies.has(row.id) ? 1 : 0 }));
}

/** The typed texts of the user's saved postings as the user may see them. */
export async function savedPostings(db: DB, userId: number, kind: 1 | 2): Promise<Array<Shown<ActivityJob>>> {
  return withBadges(db, (await shownRows(db, await savedJobs(db, userId, kind))).map((row) => typedTextFor(row, TYPED, row.user_id === userId)));
}

/** The postings the user called, each with the latest call through the relay where one was made. */
export async function calledPostings(db: DB, userId: number, kind: 1 | 2): Promise<Array<Shown<ActivityJob> & CalledJob>> {
  const rows = await shownRows(db, await calledJobs(db, userId, kind));
  const calls = await callStatesTo(db, userId, rows.map((row) => row.tel));
  const shown = rows.map((row) => {
    const call = calls.get(row.tel);
    return { ...typedTextFor(row, TYPED, row.user_id === userId), ...(call ? { call } : {}) };
  });
  return withBadges(db, shown);
}

/**
 * A posting in full as the viewer may see it: the owner sees every state and the texts as
 * typed, everyone else live ones with the numbers typed into them hidden; any other is gone.
 */
export async function jobDetail(db: DB, id: number, viewerId: number | undefined, now: Date): Promise<JobDetail> {
  const job = await jobRow(db, id);
  const own = job !== undefined && job.user_id === viewerId;
  if (!job || (!isLiveJob(job) && !own)) throw gone(GONE.job);
  const saved = viewerId !== undefined && (await isSaved(db, viewerId, job.id));
  const shown = typedTextFor(job, [...TYPED, 'contact'], own);
  const company = (await verifiedCompanies(db, [job.id])).get(job.id);
  const [withPay] = await shownRows(db, [{ ...shown, is_sy: job.blue_collar, lan_id: job.kind, add_time: serviceDateTime(job.refreshed_at) }]);
  return {
    ...withPay!,
    images: textsOfJson(job.images),
    tag_ids: tagIds(job.tag_bits),
    lan_id: job.kind,
    tel: await visibleNumber(db, viewerId, { type: 2, recordId: job.id, ownerId: job.user_id, gated: job.blue_collar === 1, tel: job.tel }, now),
    zfenlei_id: job.category_id ?? '',
    uid: job.user_id,
    is_sc: saved ? 1 : 0,
    is: job.is_stopped,
    company: company ?? '',
    company_verified: company === undefined ? 0 : 1,
  };
}

/** Saves an approved posting for the user, or takes the save back; answers whether it is saved now. */
export async function toggleSave(db: DB, userId: number, jobId: number, now: Date): Promise<boolean> {
  const kind = await approvedJobKind(db, jobId);
  if (kind === undefined) throw new Refusal(GONE.job);
  return db.transaction().execute(async (trx) => {
    if (await removeSave(trx, userId, jobId)) return false;
    await addSave(trx, { userId, jobId, kind, at: now.getTime() });
    return true;
  });
}
