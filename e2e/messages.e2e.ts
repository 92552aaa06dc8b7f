/*
 * Prepares data behind the app's back, through the operator's command, the database and the
 * calling rules, then checks what two accounts see of it in the browser. The first journey belongs
 * to a job seeker and goes from messages to a saved posting, feedback and the hotline; the second
 * belongs to an employer reading the list of callers. Sign-in happens outside the browser, and the
 * stored values it returns are handed to the phone.
 */
import { describe, expect, it } from 'vitest';
import { liveJob } from '../server/db/live';
import { placeCall } from '../server/contacts/rules';
import { admin, dialled, openPhone, recordDials, routeOf, signedIn, useService } from './support';

const service = useService();

describe('messages, saved postings, callers and the hotline in the browser', () => {
  it('a user reads the messages the operator sent to everyone and to them, sees a saved posting, sends feedback and dials the hotline', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000003', 1);
    // Without a mobile number as last argument the message goes to everyone; with one, to that
    // user.
    expect(await admin(service(), 'send-message', '春节期间客服安排', '2月9日至2月17日客服暂停电话服务，\n留言将在节后第一个工作日回复。')).toMatch(/sent to everyone$/);
    expect(await admin(service(), 'send-message', '您的反馈已处理', '感谢您反馈的电话打不通问题，该职位已下架。', '13800000003')).toMatch(/sent to 13800000003$/);
    // Meant for another account: the exact list of titles compared below would fail if it showed
    // up here.
    await admin(service(), 'send-message', '给张师傅的消息', '只有张师傅能看到', '13800000001');

    const phone = await openPhone(`${service().url}/pages/message/message`, { storage: me.storage, init: recordDials });
    const { page } = phone;
    await page.getByText('系统消息').waitFor();
    await expect.poll(() => page.locator('.ad-box:visible').count()).toBe(1);
    await phone.screenshot('messages-tab');
    await page.getByText('系统消息').click();
    await page.waitForURL('**/pages/message/messageDetail/messageDetail');
    const titles = page.locator('.message__title:visible');
    await expect.poll(() => titles.allTextContents()).toEqual(['您的反馈已处理', '春节期间客服安排', '欢迎来到Velmora']);
    const holiday = page.locator('.message:visible', { hasText: '春节期间客服安排' });
    // innerText follows the rendering, so the line break is found only if the screen really
    // displays it; textContent would return it even when collapsed into a space.
    expect(await holiday.locator('.message__content').innerText()).toBe('2月9日至2月17日客服暂停电话服务，\n留言将在节后第一个工作日回复。');
    await phone.screenshot('messages-list');

    // a posting saved on its detail shows under its tab of "我的收藏"
    const job = await db.selectFrom('jobs').select(['id', 'title']).where(liveJob()).where('blue_collar', '=', 1).where('kind', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    await page.goto(`${service().url}/pages/index/RecruitmentDetails/RecruitmentDetails?id=${job.id}`);
    await expect.poll(() => page.locator('.job__title:visible').textContent()).toBe(job.title);
    await page.locator('.job__save:visible').click();
    await expect.poll(() => page.locator('.job__save--on:visible').count()).toBe(1);
    await page.goto(`${service().url}/pages/user/MyCollection/MyCollection`);
    // The posting was picked with `kind` 2, and this is the tab where such postings are listed.
    await page.getByRole('tab', { name: '兼职' }).click();
    const card = page.locator('.job-card:visible', { hasText: job.title });
    await card.waitFor();
    await phone.screenshot('user-collection');
    await card.getByText('立即拨打').click();
    await page.waitForURL(`**/pages/index/RecruitmentDetails/RecruitmentDetails?id=${job.id}`);
    // The button on a saved card leads to the detail and must not dial by itself.
    expect(await dialled(page)).toEqual([]);

    await page.goto(`${service().url}/pages/user/Feedback/Feedback`);
    await page.getByPlaceholder('请输入反馈内容').fill('希望多一些夜班岗位');
    await phone.screenshot('messages-feedback');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功，感谢您的反馈').waitFor();
    // The whole table is compared, so this also fails if the feedback is stored twice or under
    // another user.
    await expect.poll(() => db.selectFrom('reports').select(['user_id', 'content']).execute()).toEqual([{ user_id: me.id, content: '希望多一些夜班岗位' }]);

    await page.goto(`${service().url}/pages/user/customer/customer`);
    const hotline = page.getByRole('button', { name: '拨打客服电话' });
    await expect.poll(() => hotline.textContent()).toBe('400-860-2719');
    await phone.screenshot('messages-customer');
    await hotline.click();
    await expect.poll(() => dialled(page)).toEqual(['400-860-2719']);
    expect(routeOf(page)).toBe('/pages/user/customer/customer');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('an employer sees the job seekers who called their postings, the latest first', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const boss = await signedIn(service(), '13800000002', 2);
    const postings = await db.selectFrom('jobs').select('id').where(liveJob()).where('user_id', '=', boss.id).orderBy('id').limit(2).execute();
    const callers = await db.selectFrom('resumes').select(['user_id', 'name']).where('status', '=', 1).orderBy('id').limit(3).execute();
    // Three hours back, so the calls, spread over two minutes, all lie in the past.
    const start = Date.now() - 3 * 3600_000;
    for (const [i, caller] of callers.entries()) {
      // The remainder deals the callers out over the postings: with two postings, callers 0, 1 and
      // 2 go to postings 0, 1 and 0. Each call is a minute later than the one before, which gives
      // the list a definite order.
      await placeCall(db, caller.user_id, { kind: 1, id: postings[i % postings.length]!.id }, new Date(start + i * 60_000));
    }

    const phone = await openPhone(`${service().url}/pages/user/Contactme/Contactme`, { storage: boss.storage });
    const { page } = phone;
    const names = page.locator('.caller .resume-head__name:visible');
    // Calls were placed in the order of `callers`, so latest first is the reverse. `map` makes a
    // new array, and `callers` itself keeps its order.
    await expect.poll(() => names.allTextContents()).toEqual(callers.map((c) => c.name).reverse());
    await phone.screenshot('user-contacts');
    await page.locator('.caller:visible').first().click();
    await page.waitForURL('**/pages/something/somethingDetail/somethingDetail?id=*');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
