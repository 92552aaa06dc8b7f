/*
 * Checks the profile reply by sending requests to one app that the tests of this file share, its
 * clock fixed at NOW. A helper signs in by mobile and asks for the profile with the token it got.
 * The last test rewrites a membership in the shared database, so a test added after it finds that
 * account without a running one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

const NOW = new Date('2026-12-23T04:00:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestApp;

beforeAll(async () => {
  t = await testApp({ now: () => NOW });
});
afterAll(() => t.close());

const profileOf = async (mobile: string) => {
  const { token } = await signIn(t.app, mobile);
  return (await post(t.app, 'User/index', {}, tokenHeaders(token))).json();
};

describe('User/index', () => {
  it('answers the full profile of the signed-in user', async () => {
    const reply = await profileOf('13800000001');
    expect(reply).toMatchObject({ code: 1, msg: expect.any(String) });
    // With the clock at 04:00 UTC on 23 December, thirty days more give 22 January, and 04:00 UTC
    // reads as 12:00 in Shanghai.
    expect(reply.data).toEqual({
      id: expect.any(Number),
      nickname: '张师傅',
      avatar: '/uploads/seed/avatar-1.png',
      mobile: '13800000001',
      gender: 0,
      nation: '汉族',
      realname: '',
      // seeded with a 30-day job-seeker membership, shown in Shanghai time
      vip_endtime: '2027-01-22 12:00:00',
      svip_endtime: '',
      look_tel_num: 10,
      score: 120,
      num4: 0,
      company_status: -1,
    });
  });

  it('shows each side of membership apart, and none once it has ended', async () => {
    const employer = await profileOf('13800000002');
    expect(employer.data).toMatchObject({ vip_endtime: '', svip_endtime: '2027-03-23 12:00:00', num4: 5 });

    const { id } = await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
    // Ends the memberships of this user one day before the fixed clock. The rows stay, so the
    // empty text comes from the end time and not from a missing row.
    await t.app.db.updateTable('memberships').set({ ends_at: NOW.getTime() - DAY_MS }).where('user_id', '=', id).execute();
    expect((await profileOf('13800000002')).data.svip_endtime).toBe('');
  });
});
