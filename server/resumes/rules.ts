import { RESUME_MISSING } from '../../common/missing.js';
import { tagIds, tagSet } from '../../common/pay.js';
import type { Caller, OwnResume, ResumeDetail, ResumeListItem } from '../../common/records.js';
import { tagNamer, tagsExist } from '../jobs/rules.js';
import { provinceOfPlace, WHOLE_COUNTRY } from '../geography.js';
import { GONE, RESUME_KIND, RESUME_LIMITS } from '../constants.js';
import { typedTextFor } from '../contacts/numbers.js';
import { callStatesFrom } from '../contacts/relay.js';
import { visibleNumber } from '../contacts/rules.js';
import type { DB } from '../db/database.js';
import { holdsWord, type Remember } from '../db/search.js';
import { gone, Refusal } from '../refusal.js';
import {
  callersOf,
  choosablePositions,
  deleteResume,
  optionExists,
  ownResume,
  publishedResumeWithNumber,
  resumeFeed,
  resumeForOperator,
  setResumeStatus,
  type ResumeFilter,
  type ResumeForm,
} from './queries.js';

export const RESUME_MSG = {
  noName: RESUME_MISSING.name,
  nameLength: `姓名应为${RESUME_LIMITS.nameMin}到${RESUME_LIMITS.nameMax}个字`,
  noSex: RESUME_MISSING.sex,
  noAge: RESUME_MISSING.age,
  badAge: '年龄请填写整数',
  ageRange: `年龄应在${RESUME_LIMITS.ageMin}到${RESUME_LIMITS.ageMax}岁之间`,
  noExperience: RESUME_MISSING.experience,
  noCategory: RESUME_MISSING.category,
  noPay: RESUME_MISSING.pay,
  badTags: '所选标签不存在，请重新选择',
  manyPositions: `期望岗位最多选择${RESUME_LIMITS.positions}个`,
  goneChoice: (what: string) => `所选${what}已不存在，请重新选择`,
  badPlace: '请从列表中选择工作地址',
  longInfo: `自我介绍不能超过${RESUME_LIMITS.infoMax}字`,
  saved: '发布成功',
  deleted: '删除成功',
  none: '您还没有发布简历',
} as const;

/** The resume form as its request schema leaves it: every field there, in its form (lengths, the age's digits, the list's size). */
export interface ResumeFormInput {
  name: string;
  sex: '男' | '女';
  age: string;
  info?: string;
  address?: string;
  fenlei_id: number;
  gzexp_id: number;
  money_id: number;
  zhiwei_id?: number[];
  tags?: number[];
}

/** A chosen option that still exists, or the refusal that asks to choose again. */
async function chosen(db: DB, list: Parameters<typeof optionExists>[1], id: number, what: string): Promise<number> {
  if (!(await optionExists(db, list, id))) throw new Refusal(RESUME_MSG.goneChoice(what));
  return id;
}

/**
 * Checks what the schema cannot of the resume form, in the form's order, and answers what is
 * saved: the age's range, the options and positions that exist, a city the picker gives.
 */
export async function checkResumeForm(db: DB, input: ResumeFormInput): Promise<ResumeForm> {
  // digits typed on a Chinese keyboard count as digits
  const age = Number(input.age.replace(/[０-９]/g, (digit) => String(digit.charCodeAt(0) - 0xff10)));
  if (age < RESUME_LIMITS.ageMin || age > RESUME_LIMITS.ageMax) throw new Refusal(RESUME_MSG.ageRange);
  const gzexp_id = await chosen(db, 'experience_options', input.gzexp_id, '工作经验');
  const fenlei_id = await chosen(db, 'resume_categories', input.fenlei_id, '简历分类');

  const positions = input.zhiwei_id ?? [];
  const known = new Set(await choosablePositions(db, positions));
  if (positions.some((id) => !known.has(id))) throw new Refusal(RESUME_MSG.goneChoice('岗位'));

  const money_id = await chosen(db, 'pay_options', input.money_id, '期望薪资');
  const tags = input.tags ?? [];
  if (!(await tagsExist(db, tags))) throw new Refusal(RESUME_MSG.badTags);

  const place = input.address === WHOLE_COUNTRY ? '' : (input.address ?? '');
  const province = place === '' ? '' : provinceOfPlace(place);
  if (province === undefined) throw new Refusal(RESUME_MSG.badPlace);

  const { name, sex, info = '' } = input;
  return { name, sex, age, info, address: place, province, category_id: fenlei_id, experience_id: gzexp_id, pay_id: money_id, tag_bits: tagSet(tags), positions };
}

/** Resumes with their wanted tags by name. */
async function named<T extends { tag_bits: number }>(db: DB, rows: T[]): Promise<Array<Omit<T, 'tag_bits'> & { tags: string[] }>> {
  if (rows.length === 0) return [];
  const tagsOf = await tagNamer(db);
  return rows.map(({ tag_bits, ...row }) => ({ ...row, tags: tagsOf(tag_bits) }));
}

/** The user's own resume, published or not, with its wanted tags by name and by id. */
export async function ownResumeOf(db: DB, userId: number): Promise<OwnResume | undefined> {
  const row = await ownResume(db, userId);
  if (!row) return undefined;
  const [shown] = await named(db, [row]);
  return { ...shown!, tag_ids: tagIds(row.tag_bits) };
}

/** What the owner of a resume typed into it: where a number written in it is hidden from everyone else. */
const TYPED = ['name', 'info'] as const;

/**
 * A page of the talent feed as every employer sees it, the numbers typed into its resumes
 * hidden; a word searched is found in what is shown only, so that a search does not tell a
 * hidden number.
 */
export async function talentPage(db: DB, filter: ResumeFilter, page: number, remember?: Remember): Promise<ResumeListItem[]> {
  const rows = (await named(db, await resumeFeed(db, filter, page, remember))).map((row) => typedTextFor(row, TYPED, false));
  return rows.filter((row) => filter.words.every((word) => [row.name, row.info, row.zhiwei].some((text) => holdsWord(text, word))));
}

/** The job seekers who called the employer's postings, each with the latest call through the relay where one was made. */
export async function callers(db: DB, employerId: number): Promise<Caller[]> {
  const rows = await named(db, await callersOf(db, employerId));
  const calls = await callStatesFrom(db, employerId, rows.map((row) => row.user_id));
  return rows.map((row) => {
    const call = calls.get(row.user_id);
    return { ...typedTextFor(row, TYPED, false), ...(call ? { call } : {}) };
  });
}

/** A published resume in full; the owner's number as the viewer may see it, and the texts as typed for the owner alone. */
export async function resumeDetail(db: DB, id: number, viewerId: number | undefined, now: Date): Promise<ResumeDetail> {
  const row = await publishedResumeWithNumber(db, id);
  if (!row) throw gone(GONE.resume);
  const { owner_mobile, ...stored } = (await named(db, [row]))[0]!;
  const record = typedTextFor(stored, TYPED, stored.user_id === viewerId);
  const mobile = await visibleNumber(db, viewerId, { type: 1, recordId: record.id, ownerId: record.user_id, gated: true, tel: owner_mobile }, now);
  return {
    ...record,
    // readable titles where the owner's form keeps ids
    zhiwei_id: record.zhiwei,
    uid: record.user_id,
    lan_id: RESUME_KIND,
    user: { is_rz: record.is_rz, mobile },
  };
}

/** Deletes the user's resume; refused when there is none. */
export async function removeResume(db: DB, userId: number): Promise<void> {
  if (!(await deleteResume(db, userId))) throw new Refusal(RESUME_MSG.none);
}

export { resumeForOperator } from './queries.js';

/**
 * Takes a resume out of the employers' feeds, the operator's outcome of a report; the owner's
 * later saves keep it hidden. Answers whether employers saw it before, and the owner.
 */
export async function hideResume(db: DB, id: number): Promise<{ owner: number; wasPublished: boolean }> {
  const resume = await resumeForOperator(db, { id });
  if (!resume) throw gone(GONE.resume);
  await setResumeStatus(db, id, 0);
  return { owner: resume.user_id, wasPublished: resume.status === 1 };
}
