import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { RELAY_SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { post, signIn, testApp, tokenHeaders } from '../testing.js';

/*
 * No reply carries another user's real number while relay numbers are on: every route that
 * answers records is asked, by someone holding the contacts, by the owner of the other side
 * and by a visitor, and each reply is searched for the numbers that are not the asker's own.
 */

const routes: RouteOptions[] = [];
const t = await testApp({}, (app) => app.addHook('onRoute', (route) => void routes.push(route)));
afterAll(() => t.close());
const { app } = t;

/** Routes whose replies hold nothing of another user: the service's own texts, options and sandbox payments, the asker's own account and orders, and answers of one flag. */
const NOTHING_OF_OTHERS = new Set([
  'index/system', 'Index/privacy', 'Index/agreement', 'index/about', 'Index/help', 'Index/shiming', 'Message/system', 'index/gettubiao',
  'Index/index', 'index/getzfenlei', 'index/getzw', 'index/getfenlei', 'index/gzexp', 'index/getmoney', 'index/tags', 'index/vip', 'index/jifen',
  'User/index', 'index/shim', 'company/state', 'common/upload', 'user/mobilelogin', 'User/getPhoneLogin',
  'index/add_vip', 'index/add_jifen', 'sandbox/wxpay/order', 'sandbox/wxpay/pay', 'sandbox/appstore/products', 'sandbox/appstore/purchase',
  'index/lookadv', 'index/sc', RELAY_SANDBOX_PATHS.connect, RELAY_SANDBOX_PATHS.hangUp,
]);

/** The numbers of the other sides: the posting's, the employer's own (the number of a second posting), the job seeker's. */
const NUMBERS = { posting: '13911112222', employer: '13922223333', seeker: '13933334444' };

async function member(mobile: string, nickname: string, side: 1 | 2) {
  const at = app.config.now().getTime();
  const { id } = await app.db.insertInto('users').values({ mobile, nickname, created_at: at }).returning('id').executeTakeFirstOrThrow();
  await app.db.insertInto('memberships').values({ user_id: id, side, ends_at: at + 86_400_000, daily_contacts: 10 }).execute();
  return { id, headers: tokenHeaders((await signIn(app, mobile)).token) };
}

/** An employer with two postings (one of their own number), a job seeker with a resume, each typed with the number in its texts, and each side holding the other's contact. */
async function contacted(app: FastifyInstance) {
  const employer = await member(NUMBERS.employer, '李老板', 2);
  const seeker = await member(NUMBERS.seeker, `张${NUMBERS.seeker}`, 1);
  const at = app.config.now().getTime();
  const typed = (tel: string) => ({ title: `急招电工${tel}`, info: `电话${tel}，微信同号`, address: `杭州${tel}号`, contact: `王${tel}` });
  const job = (tel: string) => ({ user_id: employer.id, blue_collar: 1 as const, kind: 1 as const, tel, status: 1 as const, created_at: at, refreshed_at: at, ...typed(tel) });
  const postings = await app.db.insertInto('jobs').values([job(NUMBERS.posting), job(NUMBERS.employer)]).returning('id').execute();
  const [posting, own] = postings.map((row) => row.id) as [number, number];
  const { id: resume } = await app.db
    .insertInto('resumes')
    .values({ user_id: seeker.id, name: `张${NUMBERS.seeker}`, sex: '男', age: 30, info: `手机${NUMBERS.seeker}`, status: 1, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();

  const middles: string[] = [];
  for (const id of [posting, own]) {
    middles.push((await post(app, 'index/looktel', { toid: id, type: 2 }, seeker.headers)).json().data.tel);
    await post(app, 'index/addtou', { jobid: id, type: 1 }, seeker.headers);
    await post(app, 'index/sc', { good_id: id }, seeker.headers);
  }
  middles.push((await post(app, 'index/looktel', { toid: resume, type: 1 }, employer.headers)).json().data.tel);
  // a call made through the relay, and one the employer returns
  for (const [who, middle] of [[seeker, middles[1]!], [employer, middles[1]!]] as const) {
    const { call } = (await post(app, RELAY_SANDBOX_PATHS.ring, { tel: middle }, who.headers)).json().data;
    await post(app, RELAY_SANDBOX_PATHS.hangUp, { call: (await post(app, RELAY_SANDBOX_PATHS.connect, { call })).json().data.call });
  }
  return { employer, seeker, posting, own, resume, middles };
}

const setup = await contacted(app);

/** What each record route is asked, with the ids of the records above. */
const CASES: Record<string, object[]> = {
  'index/job': [{}, { is_sy: 2 }, { title: '电工' }, { title: NUMBERS.posting }, { title: '1391111' }, { title: NUMBERS.employer.slice(3) }],
  'index/job_info': [{ id: setup.posting }, { id: setup.own }],
  'index/my_sc': [{ type: 1 }],
  'index/my_tou': [{ type: 1 }],
  'index/looktel': [{ toid: setup.posting, type: 2 }, { toid: setup.own, type: 2 }, { toid: setup.resume, type: 1 }],
  'index/addtou': [{ jobid: setup.posting, type: 1 }],
  'index/resume': [{}, { title: '张' }, { title: NUMBERS.seeker }, { title: NUMBERS.seeker.slice(0, 5) }],
  'index/res_info': [{ id: setup.resume }],
  'index/tou_list': [{}],
  'index/my_resume': [{}],
  'index/my_job': [{ type: 2 }],
  [RELAY_SANDBOX_PATHS.ring]: setup.middles.map((tel) => ({ tel })),
};

/** Who asks, and the numbers that are theirs to see. */
const ASKERS = [
  { name: 'the job seeker', headers: setup.seeker.headers, own: [NUMBERS.seeker] },
  { name: 'the employer', headers: setup.employer.headers, own: [NUMBERS.employer, NUMBERS.posting] },
  { name: 'a visitor', headers: {}, own: [] },
];

/**
 * The API routes of the app's users whose replies carry data: what a route answers beyond done
 * or refused. The console's (under /api/admin/) answer operators only, who may see the numbers.
 */
const recordRoutes = routes
  .filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/admin/'))
  .filter((route) => {
    const data = (route.schema?.response as Record<string, { properties?: { data?: { type?: string } } }> | undefined)?.[200]?.properties?.data;
    return data !== undefined && data.type !== 'null';
  })
  .map((route) => route.url.slice('/api/'.length));

/** The routes of the cases that answered someone with their records. */
const answered = new Set<string>();

describe('every reply to a user who is not the number’s owner', () => {
  it('asks every route that answers records; a new one is added to the cases, or to those that answer nothing of others', () => {
    expect(recordRoutes.filter((path) => !(path in CASES) && !NOTHING_OF_OTHERS.has(path))).toEqual([]);
  });

  it.each(ASKERS)('holds no real number of another side, asked by $name', async ({ headers, own }) => {
    const others = Object.values(NUMBERS).filter((number) => !own.includes(number));
    const leaks: string[] = [];
    for (const [path, bodies] of Object.entries(CASES)) {
      for (const body of bodies) {
        const reply = await post(app, path, body, headers);
        if (reply.json().code === 1) answered.add(path);
        for (const number of others) if (reply.body.includes(number)) leaks.push(`${path} ${JSON.stringify(body)}: ${number}`);
      }
    }
    expect(leaks).toEqual([]);
  });

  it('was answered by every route asked', () => {
    expect(Object.keys(CASES).filter((path) => !answered.has(path))).toEqual([]);
  });

  it('is asked where it answers: the records are found, the holders get their middle numbers, the texts show "***"', async () => {
    const ask = async (path: string, body: object, headers: Record<string, string>) => (await post(app, path, body, headers)).json();
    const feed = (await ask('index/job', {}, {})).data as Array<{ id: number; title: string }>;
    expect(feed.find((job) => job.id === setup.posting)?.title).toBe('急招电工***');
    expect((await ask('index/job', { title: '1391111' }, {})).data).toEqual([]);
    expect((await ask('index/job_info', { id: setup.posting }, setup.seeker.headers)).data).toMatchObject({ tel: setup.middles[0], info: '电话***，微信同号', contact: '王***' });
    expect((await ask('index/res_info', { id: setup.resume }, setup.employer.headers)).data).toMatchObject({ info: '手机***', user: { mobile: setup.middles[2] } });
    expect((await ask('index/my_tou', { type: 1 }, setup.seeker.headers)).data).toHaveLength(2);
    expect((await ask('index/tou_list', {}, setup.employer.headers)).data).toMatchObject([{ info: '手机***', call: { connected: 1 } }]);
    expect((await ask(RELAY_SANDBOX_PATHS.ring, { tel: setup.middles[1] }, setup.employer.headers)).data).toMatchObject({ line: 'ringing', name: '张***' });
    // the owners see what they typed
    expect((await ask('index/job_info', { id: setup.posting }, setup.employer.headers)).data).toMatchObject({ tel: NUMBERS.posting, title: `急招电工${NUMBERS.posting}` });
    expect((await ask('index/my_resume', {}, setup.seeker.headers)).data).toMatchObject({ info: `手机${NUMBERS.seeker}` });
  });
});
