import { tagSet } from '../../../common/pay.js';
import { demoSeekerMobile, RESUME_COUNT } from './resumes.js';
import type { SeedStep } from './step.js';

/** The fixed list of tags, in the order the form offers them; a tag's id is its place, from 1. */
export const TAGS = ['包吃', '包住', '夫妻房', '长白班', '两班倒', '五险', '年龄不限', '可带团队', '有餐补', '月休四天', '周末双休', '有车接送', '新手可做', '工期长', '多劳多得', '加班费'];
const tag = (name: string) => TAGS.indexOf(name) + 1;

/** What a demo posting's text says, and the tag it earns. */
const SAID: Array<[RegExp, string]> = [
  [/包吃|管饭|包三餐/, '包吃'],
  [/包住|宿舍|包吃住/, '包住'],
  [/长白班/, '长白班'],
  [/两班倒|倒班/, '两班倒'],
  [/五险|社保|保险/, '五险'],
  [/班组|小团队/, '可带团队'],
  [/餐补/, '有餐补'],
  [/月休四天|每月休四天/, '月休四天'],
  [/有车接送/, '有车接送'],
  [/无经验可培训|可培训/, '新手可做'],
  [/工期长|活多不断/, '工期长'],
  [/多劳多得|计件|提成/, '多劳多得'],
];

/** The numbers of the demo job seekers with resumes (the resumes' seed step). */
const DEMO_SEEKERS = Array.from({ length: RESUME_COUNT }, (_, i) => demoSeekerMobile(i));

/** Unit of the demo texts' pay ("5000-6500元/月"). */
const UNITS: Record<string, 1 | 2 | 3 | 4> = { 小时: 1, 天: 2, 月: 3, 件: 4 };

/** The demo postings' pay as the seed wrote it in text: "180-260元/天", "200元/天"; none for "计件 多劳多得". */
function parsePay(text: string): { unit: 1 | 2 | 3 | 4; min: number; max: number } | undefined {
  const match = /^(\d+)(?:-(\d+))?元\/(小时|天|月|件)$/.exec(text);
  if (!match) return undefined;
  const min = Number(match[1]);
  return { unit: UNITS[match[3]!]!, min, max: match[2] ? Number(match[2]) : min };
}

/** Day and hour pay: mostly settled daily; monthly pay monthly; building trades weekly now and then. */
function settlementOf(unit: 1 | 2 | 3 | 4 | undefined, info: string, id: number): 1 | 2 | 3 | 4 {
  if (/一周一结/.test(info)) return 2;
  if (/完工当天结算|按工程量/.test(info)) return 4;
  if (unit === 1 || unit === 2) return id % 5 === 0 ? 2 : 1;
  return id % 7 === 0 ? 2 : 3;
}

/**
 * The tag list; structured pay, a settlement and tags for the demo postings (their pay was text,
 * read here), units for the resumes' pay options with a few day and hour ones added, and wanted
 * tags on the demo resumes. Postings a user wrote have no pay text and stay 面议.
 */
export const paySeed: SeedStep = {
  name: '0026_posting_pay',
  async run(trx) {
    await trx.insertInto('tags').values(TAGS.map((name, sort) => ({ id: sort + 1, name, sort }))).execute();

    const jobs = await trx.selectFrom('jobs').select(['id', 'pay', 'title', 'info']).where('pay', '<>', '').execute();
    for (const job of jobs) {
      const pay = parsePay(job.pay);
      const text = `${job.title} ${job.info}`;
      const said = SAID.filter(([pattern]) => pattern.test(text)).map(([, name]) => tag(name));
      // a few more, so that the filters have something to find: 年龄不限 on a third, 夫妻房 with lodging now and then
      if (job.id % 3 === 0) said.push(tag('年龄不限'));
      if (said.includes(tag('包住')) && job.id % 4 === 0) said.push(tag('夫妻房'));
      await trx
        .updateTable('jobs')
        .set({
          pay_unit: pay?.unit ?? null,
          pay_min_cents: pay ? pay.min * 100 : null,
          pay_max_cents: pay ? pay.max * 100 : null,
          settlement: settlementOf(pay?.unit, job.info, job.id),
          tag_bits: tagSet([...new Set(said)].slice(0, 5)),
        })
        .where('id', '=', job.id)
        .execute();
    }

    await trx.updateTable('pay_options').set({ pay_unit: 3 }).where('pay_unit', 'is', null).execute();
    const last = await trx.selectFrom('pay_options').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst();
    const after = Number(last?.sort ?? 0) + 1;
    const more: Array<[string, 1 | 2]> = [['20-30', 1], ['30以上', 1], ['150-200', 2], ['200-300', 2], ['300以上', 2]];
    await trx
      .insertInto('pay_options')
      .values(more.map(([name, unit], i) => ({ name, pay_unit: unit, sort: after + i })))
      .execute();

    // a demo resume (of the demo job seekers' numbers) wishes for two or three tags of the list, by its id
    const wishes = [['包吃', '包住'], ['长白班', '五险'], ['包住', '周末双休', '有车接送'], ['多劳多得', '可带团队'], ['包吃', '年龄不限']];
    const resumes = await trx
      .selectFrom('resumes')
      .innerJoin('users', 'users.id', 'resumes.user_id')
      .select('resumes.id')
      .where('users.mobile', 'in', DEMO_SEEKERS)
      .execute();
    for (const resume of resumes) {
      const wanted = wishes[resume.id % wishes.length]!.map(tag);
      await trx.updateTable('resumes').set({ tag_bits: tagSet(wanted) }).where('id', '=', resume.id).execute();
    }
  },
};
