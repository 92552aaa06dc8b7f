/*
 * Checks, on two small screen sizes, that hurried taps act once, that the back button closes what
 * lies over a screen before leaving it, and that screens show the present state after a purchase.
 * Each journey acts through the page and then counts rows in the service's database, since a
 * doubled request may not show on the screen. The service and its data are shared by the runs of
 * both sizes, so whatever a run counts is kept apart by its own user or by a text holding the
 * width.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, routeOf, signedIn, useService, type Service } from './support';

/**
 * Rows written at the first size are still there when the second runs.
 */
const service = useService();

/**
 * The numbers differ so that each size gets its own new user, whose orders, memberships and points
 * start from nothing.
 */
const SIZES = [
  { name: '375×667', viewport: { width: 375, height: 667 }, mobile: '13700000375' },
  { name: '320×568', viewport: { width: 320, height: 568 }, mobile: '13700000320' },
];

/** A double tap as a hurried thumb makes it: two taps 50 ms apart. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The first tap must succeed: it waits until the target can be clicked, and a failure ends the
  // test.
  await target.click();
  await page.waitForTimeout(50);
  // The second tap may fail, because the first can have covered or disabled the target. It gives
  // up after a second instead of holding the journey, and the checks that follow decide whether it
  // did harm.
  await target.click({ timeout: 1000 }).catch(() => undefined);
}

/** The browser's back button. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

/** A new user of the service, signed in on the job-seeker side, holding nothing. */
async function newcomer({ app }: Service, mobile: string) {
  // The row has to come first: signedIn looks the user up by mobile and throws when there is none.
  await app.db.insertInto('users').values({ mobile, nickname: mobile, created_at: Date.now() }).execute();
  return signedIn(service(), mobile, 1);
}

describe.each(SIZES)('taps answered once and screens current at $name', ({ viewport, mobile }) => {
  it('a double tap on pay opens one cashier and buys once; the back button closes the cashier and the popups first; the posting is current on return', { timeout: 90000 }, async () => {
    const { db } = service().app;
    const me = await newcomer(service(), mobile);
    const posting = await db.selectFrom('jobs').select(['id', 'title']).where('status', '=', 1).where('is_stopped', '=', 0).where('blue_collar', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const plan = await db.selectFrom('plans').selectAll().where('side', '=', 1).orderBy('sort').executeTakeFirstOrThrow();
    // The left join keeps orders without a payment, with a null transaction_id. An inner join
    // would hide the cashier that was opened and abandoned. Being a function, it reads the
    // database afresh at each call.
    const ordersOfMine = () => db.selectFrom('orders as o').leftJoin('payments as p', 'p.order_id', 'o.id').select(['o.order_no', 'p.transaction_id']).where('o.user_id', '=', me.id).execute();

    const phone = await openPhone(`${service().url}/pages/index/RecruitmentDetails/RecruitmentDetails?id=${posting.id}`, { storage: me.storage });
    const { page } = phone;
    // openPhone opens at the shared phone size, so the size under test is set on the open page.
    await page.setViewportSize(viewport);
    await expect.poll(() => page.locator('.job__title').textContent()).toBe(posting.title);
    const call = page.getByRole('button', { name: '拨打电话' });

    // the offer popup: the back button closes it and stays on the posting
    await call.click();
    const offer = page.getByText('联系次数不足');
    await offer.waitFor();
    await pressBack(page);
    // The hidden state is met both by a popup taken out of the page and by one merely not shown.
    await offer.waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe('/pages/index/RecruitmentDetails/RecruitmentDetails');

    await call.click();
    await offer.waitFor();
    await page.getByRole('button', { name: '加入会员' }).click();
    await page.waitForURL('**/pages/user/member/member');
    // The price is stored in cents and the label drops trailing zeros: 2990 gives 29.9 and 3000
    // gives 30.
    const pay = page.getByRole('button', { name: `确认协议并支付${plan.amount_cents / 100}元` });
    await pay.waitFor();

    // two taps, one order and one cashier; the back button closes the cashier and the screen stays
    await doubleTap(page, pay);
    await page.locator('.pay-sheet').waitFor();
    expect(await page.locator('.pay-sheet').count()).toBe(1);
    await expect.poll(ordersOfMine).toHaveLength(1);
    await pressBack(page);
    await page.locator('.pay-sheet').waitFor({ state: 'detached' });
    expect(routeOf(page)).toBe('/pages/user/member/member');

    // This tap opens a second order. The first, left unpaid when the back button closed the
    // cashier, stays in the table, hence two orders and a single payment below.
    await pay.click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.locator('.member__held').waitFor();
    await page.getByRole('button', { name: `确认协议并续费${plan.amount_cents / 100}元` }).waitFor();
    await phone.screenshot(`taps-member-paid-${viewport.width}`);
    const orders = await ordersOfMine();
    expect(orders).toHaveLength(2);
    expect(orders.filter((order) => order.transaction_id !== null)).toHaveLength(1);
    const memberships = await db.selectFrom('memberships').select(['side', 'ends_at']).where('user_id', '=', me.id).execute();
    expect(memberships).toHaveLength(1);
    // extended once: one plan's length from now
    expect(Math.abs(memberships[0]!.ends_at - Date.now() - plan.days * 86_400_000)).toBeLessThan(120_000);

    // back on the posting: the offer has closed and the bar tells today's calls
    await pressBack(page);
    await page.waitForURL('**/pages/index/RecruitmentDetails/RecruitmentDetails?id=*');
    await page.getByText(`您今日还可免费拨打${plan.daily_contacts}次职位信息`).waitFor();
    await offer.waitFor({ state: 'hidden' });

    // the call popup closes on the back button too
    await call.click();
    const callPopup = page.getByText('拨打安全号码保障个人隐私');
    await callPopup.waitFor();
    await phone.screenshot(`taps-call-${viewport.width}`, { settle: true });
    await pressBack(page);
    await callPopup.waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe('/pages/index/RecruitmentDetails/RecruitmentDetails');

    // points: a double tap on "去付款" buys once, and "剩余积分" follows the purchase
    const option = await db.selectFrom('recharge_options').selectAll().orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    // A full page load, unlike the moves inside the app so far. The seeding script runs again but
    // finds its mark in sessionStorage, so it leaves the stored session as the app has it.
    await page.goto(`${service().url}/pages/user/Recharge/Recharge`);
    const score = page.locator('.recharge__score');
    // The score is read once, without polling, so the drawn options serve as the sign that the
    // screen has its data.
    await expect.poll(() => page.locator('.option').count()).toBeGreaterThan(0);
    expect(await score.textContent()).toBe('0');
    await doubleTap(page, page.getByRole('button', { name: '去付款' }));
    // Playwright refuses to click when a locator matches several elements, so two open cashiers
    // would fail here.
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    // For an option of 100 points the score must read 100; a purchase counted twice would give
    // 200.
    await expect.poll(() => score.textContent()).toBe(String(option.points));
    // The kind matters: this user's two membership orders are in the same table.
    expect(await db.selectFrom('orders').select('id').where('user_id', '=', me.id).where('kind', '=', 'points').execute()).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('feedback opened by its address is sent once for a double tap, shows that it waits on a slow network and, accepted, goes to the home tab', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000001', 1);
    // Both sizes send feedback as the same user, so the width in the text lets each run count its
    // own row.
    const text = `夜班岗位再多一些 ${viewport.width}`;
    const phone = await openPhone(`${service().url}/pages/user/Feedback/Feedback`, { storage: me.storage });
    const { page } = phone;
    await page.setViewportSize(viewport);
    // a slow network: the answer takes a second and a half
    await page.route('**/api/index/fk', async (route) => {
      // The request is held inside the browser before it goes on to the server, which leaves time
      // to see the button waiting.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByPlaceholder('请输入反馈内容').fill(text);
    const submit = page.getByRole('button', { name: '提交' });
    await doubleTap(page, submit);
    // Right after the taps the button must not yet look busy; the next line then wants the busy
    // state while the request is still held. Keep this check directly behind the double tap.
    expect(await submit.getAttribute('aria-busy')).not.toBe('true');
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
    await phone.screenshot(`taps-feedback-waiting-${viewport.width}`);
    await page.getByText('提交成功，感谢您的反馈').waitFor();
    await page.waitForURL('**/pages/index/index');
    await expect.poll(() => db.selectFrom('reports').select('content').where('content', '=', text).execute()).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the refresh sheet closes on the back button and keeps the tab; with no refreshes left it says why and where more come from', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000002', 2);
    // Set before the page opens, so the screen loads with none left.
    await db.updateTable('users').set({ refreshes_left: 0 }).where('id', '=', me.id).execute();
    const live = await db.selectFrom('jobs').select('id').where('user_id', '=', me.id).where('status', '=', 1).where('is_stopped', '=', 0).execute();
    // Without a live posting there would be no card to refresh; failing here tells that apart from
    // a fault in the sheet.
    expect(live.length).toBeGreaterThan(0);
    const phone = await openPhone(`${service().url}/pages/user/myPosted/myPosted`, { storage: me.storage });
    const { page } = phone;
    await page.setViewportSize(viewport);
    // Matching the start of the label leaves room for anything that follows it, such as a count.
    await page.getByRole('tab', { name: /^正在招/ }).click();
    const card = page.locator('.own-job').first();
    await card.getByRole('button', { name: '刷新' }).click();
    const sheet = page.getByText('剩余0次刷新');
    await sheet.waitFor();
    await pressBack(page);
    await sheet.waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe('/pages/user/myPosted/myPosted');

    // The same button again: closing the sheet with the back button must leave the card usable.
    await card.getByRole('button', { name: '刷新' }).click();
    await page.getByRole('button', { name: '去支付' }).click();
    await page.getByRole('alert').filter({ hasText: '刷新次数不足，开通会员可获得刷新次数' }).waitFor();
    await phone.screenshot(`taps-refresh-refused-${viewport.width}`, { settle: true });
    await page.getByRole('button', { name: '开通会员' }).click();
    await page.waitForURL('**/pages/user/member/member');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
