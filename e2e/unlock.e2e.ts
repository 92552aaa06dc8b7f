/*
 * Drives one signed-in user through the contact gate of a job posting in a real browser: video,
 * refusal, membership, relayed call, applications list. The stages run on one page and one
 * database, and each needs what the one before it left, so their order can't be changed. The
 * posting isn't fixed in advance: a query picks the category, the page's URL then tells which
 * posting was opened, and its row gives the expected texts. Both the screens and the stored rows
 * are checked, so what the user sees must agree with what the server recorded.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { grantMembership } from '../server/payments/rules';
import { dialled, openPhone, recordDials, routeOf, signedIn, useService } from './support';

const service = useService();

describe('the unlock gate in the browser', () => {
  it('a non-member reaches a posting through a video, is refused a call, calls once a member through the sandbox relay, and the call shows in the applications', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000003', 1);
    // Taking the category with the largest number of open blue-collar postings gives the list a
    // card to tap, whatever the seed data holds. With no such posting the test stops here instead
    // of timing out on an empty screen.
    const category = await db
      .selectFrom('jobs')
      .select(['category_id', sql<number>`count(*)`.as('n')])
      .where('status', '=', 1)
      .where('is_stopped', '=', 0)
      .where('blue_collar', '=', 1)
      .where('category_id', 'is not', null)
      .groupBy('category_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    const name = (await db.selectFrom('categories').select('name').where('id', '=', category.category_id!).executeTakeFirstOrThrow()).name;

    const phone = await openPhone(`${service().url}/`, {
      storage: me.storage,
      init: recordDials,
    });
    const { page } = phone;
    await page.goto(`${service().url}/pages/index/DailySettlement/DailySettlement?id=${category.category_id}&name=${encodeURIComponent(name)}&type=1`);
    await expect.poll(() => page.locator('.nav-bar__title:visible').textContent()).toBe(name);
    await page.locator('.job-card').first().click();
    await page.getByText('温馨提示').waitFor();
    await phone.screenshot('unlock-offer', { settle: true });

    await page.getByRole('button', { name: '观看视频' }).click();
    await page.locator('.house-video').waitFor();
    await page.getByText('已获得奖励').waitFor({ timeout: 10000 });
    await page.locator('.house-video__close').click();
    await page.waitForURL('**/pages/index/RecruitmentDetails/RecruitmentDetails?id=*');
    // Whichever card came first was tapped, so its id is known only from the address.
    const id = Number(new URL(page.url()).searchParams.get('id'));
    const posting = await db.selectFrom('jobs').select(['tel', 'title', 'contact', 'kind']).where('id', '=', id).executeTakeFirstOrThrow();
    await expect.poll(() => page.locator('.job__title').textContent()).toBe(posting.title);
    await expect.poll(() => page.locator('.map-view').count()).toBe(1);

    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByText('联系次数不足').waitFor();
    // The map must be out of the document, not just covered, while the refusal is shown. It comes
    // back once the dialog is closed.
    expect(await page.locator('.map-view').count()).toBe(0);
    await phone.screenshot('unlock-refused', { settle: true });

    // Written straight to the database while the page stays open, so the second tap on the same
    // button has to be judged anew and not by the earlier refusal.
    await grantMembership(db, me.id, 1, 30, new Date());
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.map-view').count()).toBe(1);
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByText('拨打安全号码保障个人隐私').waitFor();
    await phone.screenshot('unlock-call', { settle: true });
    await page.getByRole('button', { name: '拨打安全号' }).click();
    await expect.poll(() => db.selectFrom('applications').select('record_id').where('user_id', '=', me.id).execute()).toEqual([{ record_id: id }]);

    // the middle number rings on the sandbox's call sheet, which names the employer and never shows the number
    const sheet = page.getByRole('dialog', { name: '安全号通话' });
    await sheet.getByText('正在呼叫…').waitFor();
    expect(await sheet.locator('.call-sheet__name').textContent()).toBe(posting.contact);
    expect(await sheet.textContent()).not.toContain(posting.tel);
    await phone.screenshot('relay-call', { settle: true });
    await sheet.getByRole('button', { name: '接通' }).click();
    // The range starts at 00:01, so the call is not hung up while the clock still reads 00:00.
    await sheet.getByText(/^通话中 00:0[1-9]$/).waitFor();
    await phone.screenshot('relay-talking');
    await sheet.getByRole('button', { name: '挂断' }).click();
    await sheet.getByText('通话结束').waitFor();
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
    expect(await dialled(page)).toEqual([]);
    // The query has no filter: the table must hold this one call and nothing else.
    await expect.poll(() => db.selectFrom('relay_calls').select(['dialled_by', 'connected']).execute()).toEqual([{ dialled_by: 'caller', connected: 1 }]);
    expect(routeOf(page)).toBe('/pages/index/RecruitmentDetails/RecruitmentDetails');

    // the applications list tells the call
    await page.goto(`${service().url}/pages/user/MyDelivery/MyDelivery`);
    // The first card may be of either kind, and a posting of kind 2 is looked for under the second
    // tab.
    if (posting.kind === 2) await page.getByRole('tab', { name: '兼职' }).click();
    const card = page.locator('.job-card', { hasText: posting.title });
    // A call of a few seconds reads as one minute, not as zero.
    await expect.poll(() => card.locator('.call-note').textContent()).toBe('已通话 1 分钟');
    await phone.screenshot('relay-delivery');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
