/*
 * Checks the risk rules against one test app whose database all these tests share, so postings
 * stored by one test are still there for the next. Text cases call `assessRisk` directly, which
 * stores nothing, while the publisher and pay cases publish through `createPosting` and read from
 * `live` whether the posting was held. `NOW` is passed in as the clock, so the counting windows
 * are measured from a fixed instant. Fresh employers keep the counts per account apart, and a test
 * that changes a rule has to put it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.js';
import type { PostingContent } from './queries.js';
import { createPosting, editPosting } from './rules.js';
import { assessRisk, changeRiskRule, riskRules, textDigest } from './risk.js';

let t: TestApp;
const NOW = new Date('2026-12-23T02:00:00Z');
/**
 * Raised before use, so the first employer gets 13600000001 and no two employers made here share a
 * number.
 */
let nextMobile = 13600000000;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Stores the user alone, with no `employer_verifications` row, so the burst rule counts its
 * postings.
 */
async function employer(): Promise<number> {
  nextMobile += 1;
  return (await t.app.db.insertInto('users').values({ mobile: String(nextMobile), created_at: NOW.getTime() }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * The contact number in `tel` hits nothing, since the text rules read only the title and the
 * description.
 */
const content = (title: string, info: string, address = '杭州市余杭区文一西路'): PostingContent => ({
  kind: 1,
  title,
  info,
  address,
  tel: '13912345678',
  category_id: 1,
  lat: 30.27,
  lng: 120.15,
  city: '杭州',
  province: '浙江省',
});

/** The keys of the rules a posting of a new employer hits. */
async function hitsOf(title: string, info: string, address?: string): Promise<string[]> {
  // There is no `id`, so the posting is weighed as a new one; without positions or pay the pay
  // rule has nothing to compare.
  const posting = { userId: await employer(), content: content(title, info, address), digest: textDigest(info) };
  return (await assessRisk(t.app.db, posting, NOW)).hits.map((hit) => hit.key);
}

describe('the risk rules of a posting’s text', () => {
  // Each row is title, description, expected keys, case name and, in one row, an address. The
  // full-width row becomes "加vx:wang12345" under NFKC and lower case before the account pattern
  // runs over it.
  it.each([
    ['普工', '包吃住，月薪6000，长白班', [], '包吃住'],
    ['仓库分拣员', '五险一金，包吃住，不收押金，免费体检', [], 'fees it promises not to take'],
    ['保安', '有意者电话联系', [], 'a landline in the address', '杭州市西湖区文三路 0571-88886666'],
    ['电子厂普工', '入职需交押金300元，培训费另付', ['fees'], 'a deposit and a fee'],
    ['服务员', '上岗前先交服装费 200', ['fees'], 'a clothing fee'],
    ['在家兼职', '手机刷单，日赚500，躺赚不是梦', ['easy_money'], 'click-farming'],
    ['招聘司机', '详情加微信：zhangsan_88 咨询', ['contact'], 'a chat account'],
    ['招聘厨师', '联系电话 139 1234 5678', ['contact'], 'a mobile number in the text'],
    ['招聘钳工', '加ＶＸ：ｗａｎｇ１２３４５', ['contact'], 'a full-width chat account'],
    ['打字员', '押 金 98 元，加 v 信 abcdefg', ['easy_money', 'fees', 'contact'], 'spaced words'],
  ])('%s: %s hits %j (%s)', async (title, info, expected, _case, address?: string) => {
    // Hits come in the order of the rules' keys, while the table lists them freely, so both sides
    // are sorted.
    expect((await hitsOf(title, info, address)).sort()).toEqual([...expected].sort());
  });

  it('reads the words the operator set', async () => {
    // Kept as it was before the test, to build both changes from and to restore at the end.
    const [fees] = (await riskRules(t.app.db)).filter((rule) => rule.key === 'fees');
    await changeRiskRule(t.app.db, 'fees', { ...fees!, words: [...fees!.words, '押证件'] }, NOW);
    expect(await hitsOf('普工', '入职押证件')).toEqual(['fees']);
    // A weight of 0 makes `assessRisk` skip the rule before its check runs, so even a listed word
    // hits nothing.
    await changeRiskRule(t.app.db, 'fees', { ...fees!, weight: 0 }, NOW);
    expect(await hitsOf('普工', '入职需交押金')).toEqual([]);
    // Without this the later tests would run with the fees rule switched off.
    await changeRiskRule(t.app.db, 'fees', fees!, NOW);
  });
});

describe('the risk rules of a publisher', () => {
  // With automatic approval on, a posting goes live unless its risk holds it, so `live` shows what
  // the rules decided.
  const LIVE = { autoApprove: true, holdScore: 10 };
  const posting = (info: string) => ({ content: content('普工', info), positions: [], blueCollar: undefined });

  it('hold the fifth posting of an unverified employer within an hour, not the fourth', async () => {
    const owner = await employer();
    // These descriptions fold to three letters, too short for a digest, so the duplicate rule
    // stays out of the count. Each call is awaited because the next one counts the rows already
    // stored.
    for (let n = 1; n <= 4; n += 1) expect(await createPosting(t.app.db, owner, posting(`第${n}条`), NOW, LIVE)).toMatchObject({ live: true });
    // Four stored postings plus the one being written make five. The sixth, below, is written 61
    // minutes after `NOW`, so the window starts a minute after all five and it counts only itself.
    const fifth = await createPosting(t.app.db, owner, posting('第5条'), NOW, LIVE);
    expect(fifth.live).toBe(false);
    const row = await t.app.db.selectFrom('jobs').select(['status', 'risk_hits']).where('id', '=', fifth.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(0);
    expect(JSON.parse(row.risk_hits)).toEqual([expect.objectContaining({ key: 'burst', name: '未认证企业短时间大量发布' })]);
    // an hour later the count starts again
    expect((await createPosting(t.app.db, owner, posting('第6条'), new Date(NOW.getTime() + 61 * 60_000), LIVE)).live).toBe(true);
  });

  it('let a verified employer publish as many as it likes', async () => {
    const owner = await employer();
    // Status 1 makes the employer verified, and the burst check then returns before it counts
    // anything.
    await t.app.db.insertInto('employer_verifications').values({ user_id: owner, company_name: '某某厂', credit_code: '91350100M000100Y43', licence: '/uploads/x.png', contact_name: '王', status: 1, submitted_at: 0 }).execute();
    for (let n = 1; n <= 6; n += 1) expect((await createPosting(t.app.db, owner, posting(`第${n}条`), NOW, LIVE)).live).toBe(true);
  });

  it('hold the same description from a third account, not from the same account again nor a short common one', async () => {
    // 28 letters once the commas are folded away, above the 20 a description needs to get a
    // digest.
    const text = '本厂常年招聘男女普工若干名，要求身体健康，能吃苦耐劳，服从管理';
    const [first, second, third] = [await employer(), await employer(), await employer()];
    expect((await createPosting(t.app.db, first, posting(text), NOW, LIVE)).live).toBe(true);
    // The query leaves out the publisher's own postings, so repeating a text still counts as one
    // account.
    expect((await createPosting(t.app.db, first, posting(text), NOW, LIVE)).live).toBe(true);
    // Folding drops the "！", so the digest is the same and this is the second account.
    expect((await createPosting(t.app.db, second, posting(`${text}！`), NOW, LIVE)).live).toBe(true);
    // A fresh employer is the third account here: two others stored plus itself. Nothing is
    // stored, so `third` on the next line is counted as the third again.
    expect((await hitsOf('普工', `${text}。`))).toEqual(['duplicate']);
    expect((await createPosting(t.app.db, third, posting(text), NOW, LIVE)).live).toBe(false);
    // Three letters give no digest, so the duplicate check returns at once however many accounts
    // use the text.
    for (const owner of [first, second, third]) await createPosting(t.app.db, owner, posting('包吃住'), NOW, LIVE);
    expect(await hitsOf('普工', '包吃住')).toEqual([]);
  });
});

describe('the risk rule of pay far above the usual', () => {
  const LIVE = { autoApprove: true, holdScore: 10 };
  // Takes yuan and stores cents: `day(200, 240)` is 20000 to 24000 in unit 2.
  const day = (min: number, max: number) => ({ pay_unit: 2 as const, pay_min_cents: min * 100, pay_max_cents: max * 100, settlement: 1 as const, tag_bits: 0 });
  const written = (position: number, pay: ReturnType<typeof day> | undefined) => ({ content: content('焊工', '长期招焊工'), positions: [position], blueCollar: undefined, pay });
  const hitsFor = async (position: number, pay: ReturnType<typeof day> | { pay_unit: null; pay_min_cents: null; pay_max_cents: null; settlement: 1; tag_bits: 0 }) =>
    (await assessRisk(t.app.db, { userId: await employer(), content: content('焊工', '长期招焊工'), positions: [position], pay, digest: null }, NOW)).hits;

  it('holds pay three times what five or more live postings of the position pay in its unit, and nothing else', async () => {
    // The position must have no live posting paid by the day yet, or the four below would already
    // reach the five that make a usual pay.
    const { id: position } = await t.app.db.selectFrom('positions').select('id').where('pid', 'is not', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // A new employer for each posting keeps the burst rule from holding one, as only live postings
    // count towards the usual.
    for (let n = 0; n < 4; n += 1) await createPosting(t.app.db, await employer(), written(position, day(200, 240)), NOW, LIVE);
    // four postings tell no usual pay yet
    expect(await hitsFor(position, day(700, 800))).toEqual([]);
    await createPosting(t.app.db, await employer(), written(position, day(200, 240)), NOW, LIVE);
    // The usual is 220, the middle of 200 and 240, and the rule compares the maximum: 660 is
    // exactly 3 × 220 and hits, 500 does not. The monthly case finds too few postings in its own
    // unit, and 面议 has no unit to look up.
    const cases: Array<[string, Parameters<typeof hitsFor>[1], boolean]> = [
      ['three times the usual 220元/天', day(600, 660), true],
      ['well above, not three times', day(400, 500), false],
      ['a month pays nothing of a day', { ...day(20000, 30000), pay_unit: 3 as never }, false],
      ['面议', { pay_unit: null, pay_min_cents: null, pay_max_cents: null, settlement: 1, tag_bits: 0 }, false],
    ];
    for (const [name, pay, hit] of cases) expect((await hitsFor(position, pay)).map((found) => found.key), name).toEqual(hit ? ['pay_above_usual'] : []);
    expect((await hitsFor(position, day(600, 660)))[0]?.found).toEqual(['600-660元/天，同类职位通常220元/天']);

    // an edit that keeps its positions is weighed by them
    const owner = await employer();
    const { id } = await createPosting(t.app.db, owner, written(position, day(210, 230)), NOW, LIVE);
    // The empty list makes the check read the stored positions; 900 is above 660, so the edit is
    // held.
    expect(await editPosting(t.app.db, owner, id, { ...written(position, day(800, 900)), positions: [] }, NOW, LIVE)).toBe(false);
  });
});
