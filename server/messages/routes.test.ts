/*
 * Checks which messages a user is shown, in what order and with what time, by storing some with
 * `sendMessage` and reading them through the route. A request without a token must be refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendMessage } from './rules.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let server: TestApp;
afterEach(() => server?.close());

describe('Message/system', () => {
  it('answers the messages to everyone and to this user, newest first, as they were typed', async () => {
    // the demo data's welcome is sent at the first start
    server = await testApp({ now: () => new Date(Date.UTC(2026, 2, 1)) });
    const { app } = server;
    const me = await signIn(app, '13800000001');
    const other = await signIn(app, '13800000003');
    // Months count from zero in `Date.UTC`, so this is 2 March at 02:00 UTC plus the minutes. The
    // answer shows service time, eight hours ahead: `at(5)` reads 10:05.
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 2, 2, minute));
    await sendMessage(app.db, { userId: null, title: '春节放假通知', content: '客服2月9日至17日休息。\n急事请留言。' }, at(0));
    await sendMessage(app.db, { userId: me.id, title: '您的职位已通过审核', content: '<b>装卸工</b> & 搬运' }, at(5));
    // The newest message of all, yet it must not appear in the first user's list.
    await sendMessage(app.db, { userId: other.id, title: '给王姐的消息', content: '只有她能看到' }, at(9));

    const mine = (await post(app, 'Message/system', {}, tokenHeaders(me.token))).json();
    expect(mine.code).toBe(1);
    expect(mine.data.slice(0, 2)).toEqual([
      { id: expect.any(Number), title: '您的职位已通过审核', content: '<b>装卸工</b> & 搬运', createtime: '2026-03-02 10:05:00' },
      { id: expect.any(Number), title: '春节放假通知', content: '客服2月9日至17日休息。\n急事请留言。', createtime: '2026-03-02 10:00:00' },
    ]);
    // The whole list, with the welcome last because the app's clock stands at 1 March, a day
    // before the others.
    expect(mine.data.map((m: { title: string }) => m.title)).toEqual(['您的职位已通过审核', '春节放假通知', '欢迎来到Velmora']);
    const theirs = (await post(app, 'Message/system', {}, tokenHeaders(other.token))).json();
    expect(theirs.data.map((m: { title: string }) => m.title)).toEqual(['给王姐的消息', '春节放假通知', '欢迎来到Velmora']);
  });

  it('asks for a sign-in', async () => {
    server = await testApp();
    expect((await post(server.app, 'Message/system', {})).json()).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});
