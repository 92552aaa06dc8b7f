/*
 * Checks the credit code rule on its own, then company verification through the app's HTTP routes,
 * from the employer's form to the console's verdict and what job seekers see. One app and its
 * database serve all the verification tests, so a row stored by one is there for the next. They
 * keep apart by signing in different employers, and the long test relies on its steps running in
 * order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referencedUploads } from '../uploads/references.js';
import { consolePost, post, signIn, signInToConsole, testApp, tokenHeaders, TINY_PNG, uploadForm, type TestApp } from '../testing.js';
import { isCreditCode, normalCreditCode } from './credit-code.js';

describe('the unified social credit code', () => {
  // Codes are normalised first, so lower case and spaces pass. For 91350100M000100Y43 the weighted
  // sum of the first 17 characters is 1640, which leaves 28 modulo 31, so the check character must
  // be 31 - 28 = 3; the same code ending in 2 fails. The all-digit row has 18 allowed characters,
  // but its sum of 641 leaves 21 and calls for A.
  it.each([
    ['91350100M000100Y43', true],
    ['91330100716105852F', true],
    ['9144030071526726XG', true],
    ['914403001922038216', true],
    ['91110000802100433b', true],
    [' 9111 0000 8021 0043 3B ', true],
    ['91350100M000100Y42', false],
    ['91350100M000100Y4', false],
    ['91350100M000100Y433', false],
    // I, O, S, V and Z are no characters of the code
    ['91350100M000100YI3', false],
    ['9135010OM000100Y43', false],
    ['', false],
    ['110101199003070011', false],
  ])('%j is %s', (code, valid) => {
    expect(isCreditCode(normalCreditCode(code))).toBe(valid);
  });
});

let t: TestApp;
let app: FastifyInstance;
beforeAll(async () => {
  t = await testApp({ now: () => new Date('2026-12-23T02:00:00Z') });
  app = t.app;
});
afterAll(() => t.close());

const call = (path: string, body: object, token?: string) => post(app, path, body, token ? tokenHeaders(token) : {}).then((reply) => reply.json());

/**
 * Uploads as the token's holder, because a submission is refused unless its licence picture was
 * uploaded by the same user.
 */
async function licenceOf(token: string): Promise<string> {
  const reply = await uploadForm(app, [{ name: 'file', file: TINY_PNG, filename: 'licence.png' }], tokenHeaders(token));
  return (JSON.parse(reply.body) as { data: { url: string } }).data.url;
}

describe('company verification', () => {
  // The single verification row goes from none (-1) to waiting (0), rejected (2), waiting again,
  // approved (1) and revoked (2 again); each step needs the state the one before it left.
  it('is reviewed in the console; the badge shows on the postings once approved and goes when revoked; others see the name alone', async () => {
    const employer = await signIn(app, '13800000002');
    const seeker = await signIn(app, '13800000001');
    const job = await app.db.selectFrom('jobs').select(['id', 'title']).where('user_id', '=', employer.id).where('status', '=', 1).where('is_stopped', '=', 0).executeTakeFirstOrThrow();
    // Reads the badge both from the feed card and from the detail page. A posting missing from the
    // feed gives undefined rather than 0, so the expected 0 also proves that it is still listed.
    const badge = async () => {
      const feed = (await call('index/job', { title: job.title })).data as Array<{ id: number; company_verified: number }>;
      const detail = (await call('index/job_info', { id: job.id }, seeker.token)).data as { company: string; company_verified: number };
      return { card: feed.find((row) => row.id === job.id)?.company_verified, detail: [detail.company, detail.company_verified] };
    };
    expect(await call('company/state', {}, employer.token)).toMatchObject({ code: 1, data: { status: -1 } });
    expect(await badge()).toEqual({ card: 0, detail: ['', 0] });

    const licence = await licenceOf(employer.token);
    // the app sends its `uid` with every body
    const claim = { company_name: '郑州宏达电子有限公司', credit_code: '91350100m000100y43', licence, contact_name: '王经理', uid: employer.id };
    expect(await call('company/submit', claim, employer.token)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    // The upsert replaces only a row in state 2, so this one changes nothing, and the refusal
    // picks its message from the row's current state.
    expect(await call('company/submit', claim, employer.token)).toMatchObject({ code: 0, msg: '认证资料正在审核中，请耐心等待' });
    expect((await call('User/index', {}, employer.token)).data.company_status).toBe(0);
    expect(await badge()).toEqual({ card: 0, detail: ['', 0] });
    // The waiting licence must count as referred to, since uploads that no record names are
    // removed.
    expect(await referencedUploads(app.db, [licence])).toEqual(new Set([licence]));

    const reviewer = await signInToConsole(app, 'reviewer');
    const waiting = (await consolePost(app, 'review/companies', { status: 0 }, reviewer.headers)).json().data;
    expect(waiting).toMatchObject({ total: 1, items: [{ userId: employer.id, companyName: '郑州宏达电子有限公司', creditCode: '91350100M000100Y43', licence, contactName: '王经理' }] });
    expect((await consolePost(app, 'review/company-reject', { id: employer.id, reason: '营业执照照片不清晰' }, reviewer.headers)).json()).toMatchObject({ code: 1 });
    expect((await call('company/state', {}, employer.token)).data).toMatchObject({ status: 2, reason: '营业执照照片不清晰' });

    expect(await call('company/submit', { ...claim, licence: await licenceOf(employer.token) }, employer.token)).toMatchObject({ code: 1 });
    expect((await consolePost(app, 'review/company-approve', { id: employer.id }, reviewer.headers)).json()).toMatchObject({ code: 1 });
    expect(await badge()).toEqual({ card: 1, detail: ['郑州宏达电子有限公司', 1] });
    // The older licence is still this user's upload, so the claim passes the earlier checks and is
    // refused for the approved state alone.
    expect(await call('company/submit', claim, employer.token)).toMatchObject({ code: 0, msg: '您已通过企业认证' });
    const detail = JSON.stringify((await call('index/job_info', { id: job.id }, seeker.token)).data);
    for (const secret of ['91350100M000100Y43', '王经理', 'licence']) expect(detail).not.toContain(secret);

    // Revoking stores state 2 just as a rejection does; it differs in starting from state 1 and in
    // the notice the employer gets.
    expect((await consolePost(app, 'review/company-revoke', { id: employer.id, reason: '营业执照已注销' }, reviewer.headers)).json()).toMatchObject({ code: 1 });
    expect(await badge()).toEqual({ card: 0, detail: ['', 0] });
    const told = ((await call('Message/system', {}, employer.token)).data as Array<{ title: string }>).map((m) => m.title);
    expect(told).toEqual(expect.arrayContaining(['企业认证未通过', '企业认证通过', '企业认证已撤销']));
  });

  // Each row spoils one field of an otherwise valid claim, so the message can only come from that
  // field.
  it.each([
    [{ credit_code: '91350100M000100Y42' }, '统一社会信用代码不正确，请核对营业执照后重新填写'],
    [{ company_name: '' }, '请填写企业名称'],
    [{ contact_name: '' }, '请填写联系人姓名'],
    [{ licence: '' }, '请上传营业执照照片'],
    [{ licence: 'https://elsewhere.test/a.png' }, '营业执照照片无效，请重新上传'],
    // a picture someone else uploaded
    [{ licence: '/uploads/seed/avatar-1.png' }, '营业执照照片无效，请重新上传'],
  ])('refuses %j', async (change, msg) => {
    const user = await signIn(app, '13800000003');
    const claim = { company_name: '某某厂', credit_code: '91330100716105852F', licence: await licenceOf(user.token), contact_name: '李', ...change };
    expect(await call('company/submit', claim, user.token)).toMatchObject({ code: 0, msg });
    // Still -1 means nothing was stored, which also lets every row use the same account.
    expect((await call('company/state', {}, user.token)).data.status).toBe(-1);
  });
});
