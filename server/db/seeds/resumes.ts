/*
 * Fills a database with demo resumes: the portraits go to the file store, then `run` inserts the
 * categories and option lists first, because the resumes need their ids. Each pass of the main
 * loop then adds one user, that user's resume and its wanted positions, in that order, as each row
 * carries the id of the one before. Choices come from a generator with a fixed seed, and times
 * count back from `at`. The `positions` tree must already be filled.
 */
import { readFile } from 'node:fs/promises';
import { cityCentre } from '../../geography.js';
import type { SeedStep } from './step.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const assets = new URL('../seed-assets/', import.meta.url);
const PORTRAITS = { 男: ['person-1.png', 'person-2.png', 'person-4.png', 'person-6.png'], 女: ['person-3.png', 'person-5.png'] } as const;

/** [name, icon]: the icons come with the posting categories' pictures. */
const CATEGORIES: Array<[string, string]> = [
  ['普工技工', 'category-factory.png'],
  ['建筑工地', 'category-build.png'],
  ['装修师傅', 'category-decor.png'],
  ['司机物流', 'category-truck.png'],
  ['餐饮酒店', 'category-food.png'],
  ['保洁家政', 'category-clean.png'],
  ['安保物业', 'category-guard.png'],
  ['日结零工', 'category-daily.png'],
];
const EXPERIENCE = ['无经验', '1年以下', '1-3年', '3-5年', '5-10年', '10年以上'];
const PAY = ['3000-5000', '5000-8000', '8000-10000', '10000-15000', '15000以上'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['建国', '志强', '秀英', '桂兰', '海涛', '文斌', '丽娟', '春燕', '国平', '红梅', '永刚', '明亮', '小军', '雪梅', '德华', '玉兰', '宏伟', '晓东', '金凤', '振华'];
const CITIES = ['北京', '上海', '广州', '深圳', '东莞', '佛山', '杭州', '宁波', '南京', '苏州', '郑州', '武汉', '长沙', '成都', '西安', '济南', '青岛', '合肥', '福州', '厦门', '南昌', '石家庄', '沈阳', '昆明'];
const INTROS = [
  '吃苦耐劳，服从安排，能适应倒班和加班。',
  '有相关证书，干活细致，多年工地经验，可带小团队。',
  '为人踏实，手脚勤快，希望找一份长期稳定的工作。',
  '做过多家工厂，熟悉流水线作业，能尽快上手。',
  '',
  '驾龄多年，无事故记录，熟悉本地路线。',
  '性格开朗，责任心强，能接受短期外派。',
];
/**
 * For the last index, 99, the number's suffix is 10000000 + 99 × 7919 = 10783981, still eight
 * digits and different for each resume.
 */
export const RESUME_COUNT = 100;
/** The number of the demo job seeker of the i-th resume. */
export const demoSeekerMobile = (i: number) => `186${String(10000000 + i * 7919).padStart(8, '0')}`;

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The product
 * stays below 2^53, so it is exact before `>>> 0` keeps its low 32 bits, and equal seeds repeat
 * the same sequence.
 */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Resume categories, the two option lists, and a hundred published resumes of job seekers. */
export const resumesSeed: SeedStep = {
  name: '0005_resumes',
  // Puts only the portraits; the category icons that `run` names by path have to reach the store
  // by another step.
  async files(files) {
    for (const name of [...PORTRAITS.男, ...PORTRAITS.女]) await files.put(`seed/${name}`, await readFile(new URL(name, assets)));
  },
  async run(trx, at) {
    const categoryIds: number[] = [];
    for (const [sort, [name, icon]] of CATEGORIES.entries()) {
      const row = await trx.insertInto('resume_categories').values({ name, image: `/uploads/seed/${icon}`, sort }).returning('id').executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    // A name's place in the list becomes its `sort`, from 0; the new ids come back for the resumes
    // to draw from.
    const options = async (table: 'experience_options' | 'pay_options', names: string[]) =>
      (await trx.insertInto(table).values(names.map((name, sort) => ({ name, sort }))).returning('id').execute()).map((row) => row.id);
    const experienceIds = await options('experience_options', EXPERIENCE);
    const payIds = await options('pay_options', PAY);

    // the positions themselves: the third level of the tree
    const positions = await trx
      .selectFrom('positions as p')
      .innerJoin('positions as heading', 'heading.id', 'p.pid')
      .where('heading.pid', 'is not', null)
      .select('p.id')
      .orderBy('p.id')
      .execute();

    // One stream serves the whole loop, so adding, dropping or moving a draw changes every value
    // drawn after it.
    const next = random(20261223);
    // An empty list yields undefined in spite of the `!`, so with no third-level position the
    // `.id` read below throws and the step fails.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    for (let i = 0; i < RESUME_COUNT; i += 1) {
      const sex = next() < 0.7 ? '男' : '女';
      const name = `${pick(SURNAMES)}${pick(GIVEN)}`;
      const verified = next() < 0.35;
      // Uses the index, not a draw: for i = 5 a man gets 5 % 4 = 1, person-2.png, and a woman 5 %
      // 2 = 1, person-5.png.
      const photo = `/uploads/seed/${PORTRAITS[sex][i % PORTRAITS[sex].length]}`;
      const { id: userId } = await trx
        .insertInto('users')
        .values({
          mobile: demoSeekerMobile(i),
          nickname: name,
          avatar: photo,
          gender: sex === '男' ? 0 : 1,
          realname: verified ? name : '',
          created_at: at - (i + 1) * DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const city = pick(CITIES);
      // For i = 3 and a draw of 0.5 this is ten days and three seconds before `at`.
      const updated = at - Math.floor(next() * 20 * DAY_MS) - i * 1000;
      // Ages run from 19 to 54. The fields draw in the order written, so reordering them changes
      // the data.
      const { id } = await trx
        .insertInto('resumes')
        .values({
          user_id: userId,
          name,
          sex,
          age: 19 + Math.floor(next() * 36),
          info: pick(INTROS),
          address: city,
          province: cityCentre(city)?.province ?? '',
          category_id: pick(categoryIds),
          experience_id: pick(experienceIds),
          pay_id: pick(payIds),
          status: 1,
          created_at: updated,
          updated_at: updated,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The set drops a position drawn twice, so a resume wants one or two, the first drawn having
      // `sort` 0.
      const wanted = [...new Set([pick(positions).id, pick(positions).id])];
      await trx
        .insertInto('resume_positions')
        .values(wanted.map((positionId, sort) => ({ resume_id: id, position_id: positionId, sort })))
        .execute();
    }
  },
};
