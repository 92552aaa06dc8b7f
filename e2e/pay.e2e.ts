/*
 * Buys memberships and points through the sandbox payment sheets, once along the 微信支付 road and
 * once along the in-app road of an iPhone. Both tests take their expected prices, names and limits
 * for memberships from the `plans` table, then compare the sheet, the screen and the stored rows.
 * They sign in the same mobile number on different sides, so the second must allow for rows left
 * by the first. In each journey a refused contact leads to the purchase, and the app returns to
 * the screen it came from.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, routeOf, signedIn, useService } from './support';

const service = useService();

/** An init script: the browser says it is an iPhone, so the app takes the in-app road. */
function iPhone(): void {
  // The getter replaces the one on the prototype, where browsers define `userAgent`. The function
  // runs inside the page, so it can use nothing from this module.
  Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
}

/** The sandbox sheet on screen: what it says of the payment. */
async function sheetTexts(page: Page): Promise<string[]> {
  // Reading all texts does not wait for elements, so the sheet has to be visible first.
  const sheet = page.locator('.pay-sheet');
  await sheet.waitFor();
  // A selector list returns matches in document order, not in the order written here; the expected
  // arrays follow the sheet from top to bottom.
  return sheet.locator('.pay-sheet__brand, .pay-sheet__title, .pay-sheet__amount, .pay-sheet__item').allTextContents();
}

describe('paying in the browser', () => {
  it('a job seeker refused a contact joins through the sandbox cashier and calls; then buys points', { timeout: 90000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000003', 1);
    const posting = await db.selectFrom('jobs').select(['id', 'title']).where('status', '=', 1).where('is_stopped', '=', 0).where('blue_collar', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // Sorted by `sort`, so `plans[0]` is the first plan on the screen and the one the pay button
    // names.
    const plans = await db.selectFrom('plans').selectAll().where('side', '=', 1).orderBy('sort').execute();

    const phone = await openPhone(`${service().url}/pages/index/RecruitmentDetails/RecruitmentDetails?id=${posting.id}`, { storage: me.storage });
    const { page } = phone;
    await expect.poll(() => page.locator('.job__title').textContent()).toBe(posting.title);
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByText('联系次数不足').waitFor();
    await page.getByRole('button', { name: '加入会员' }).click();

    await page.waitForURL('**/pages/user/member/member');
    const member = page.locator('.member');
    await expect.poll(() => member.locator('.plan__name').allTextContents()).toEqual(plans.map((p) => p.name));
    // The band multiplies days by daily contacts: 30 days with 10 a day would read 30天联系300次.
    expect(await member.locator('.plan__band').first().textContent()).toBe(`${plans[0]!.days}天联系${plans[0]!.days * plans[0]!.daily_contacts}次`);
    await expect.poll(() => member.locator('.notes .rich-text').count()).toBe(1);
    expect(await member.getByText('微信支付').isVisible()).toBe(true);
    await phone.screenshot('pay-member');

    await page.getByRole('button', { name: `确认协议并支付${plans[0]!.amount_cents / 100}元` }).click();
    // The button shows the plain quotient and the sheet two decimals: 2800 cents would be 28元
    // there and ￥28.00 here.
    expect(await sheetTexts(page)).toEqual(['微信支付', 'Velmora', `￥${(plans[0]!.amount_cents / 100).toFixed(2)}`, plans[0]!.name]);
    await phone.screenshot('pay-cashier', { settle: true });
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    expect(await page.locator('.pay-sheet').count()).toBe(0);
    expect(routeOf(page)).toBe('/pages/user/member/member');
    // Exactly one membership, on the job seeker's side, must exist once the success message has
    // been shown.
    expect(await db.selectFrom('memberships').select('side').where('user_id', '=', me.id).execute()).toEqual([{ side: 1 }]);
    // the screen shows the membership bought, and the button now renews it
    await member.locator('.member__held').waitFor();
    expect(await member.locator('.member__pay').textContent()).toBe(`确认协议并续费${plans[0]!.amount_cents / 100}元`);

    await member.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/pages/index/RecruitmentDetails/RecruitmentDetails?id=*');
    // back on the posting, the offer has closed, the bar tells today's calls, and the next call is granted
    await page.getByText(`您今日还可免费拨打${plans[0]!.daily_contacts}次职位信息`).waitFor();
    // The refusal seen before the purchase must have closed, or it would still cover the posting.
    await page.getByText('联系次数不足').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByText('拨打安全号码保障个人隐私').waitFor();

    // points: the balance on the screen follows the purchase
    await page.goto(`${service().url}/pages/user/Recharge/Recharge`);
    const recharge = page.locator('.recharge');
    await expect.poll(() => recharge.locator('.option').count()).toBe(6);
    // Counting starts at 0, so this is the second option: 30 points for 28元.
    await recharge.locator('.option').nth(1).click();
    expect(await recharge.locator('.recharge__total').textContent()).toBe('￥28');
    await page.getByRole('button', { name: '去付款' }).click();
    expect(await sheetTexts(page)).toEqual(['微信支付', 'Velmora', '￥28.00', '30积分']);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    // The balance equals the points just bought, so the account started from 0.
    await expect.poll(() => recharge.locator('.recharge__score').textContent()).toBe('30');
    // Selects another option for the picture only; nothing more is paid.
    await page.locator('.option').nth(3).click();
    await phone.screenshot('pay-recharge');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('on an iPhone an employer buys the membership in the sandbox store and goes back once the receipt is checked', { timeout: 60000 }, async () => {
    const { db } = service().app;
    const me = await signedIn(service(), '13800000003', 2);
    const plan = await db.selectFrom('plans').selectAll().where('side', '=', 2).orderBy('sort').executeTakeFirstOrThrow();

    const phone = await openPhone(`${service().url}/pages/something/something`, { storage: me.storage, init: iPhone });
    const { page } = phone;
    await expect.poll(() => page.locator('.resume-card').count()).toBeGreaterThan(0);
    await page.locator('.resume-card').first().click();
    await page.getByText('温馨提示').waitFor();
    await page.getByRole('button', { name: '加入会员' }).click();

    await page.waitForURL('**/pages/user/member/member');
    const member = page.locator('.member');
    await expect.poll(() => member.locator('.plan').count()).toBe(3);
    // count() does not wait, so these two absences mean something only because the plans were seen
    // on screen first.
    expect(await member.getByText('微信支付').count()).toBe(0);
    expect(await member.locator('.member__daily').count()).toBe(0);
    await page.getByRole('button', { name: `确认协议并支付${plan.amount_cents / 100}元` }).click();
    // The currency sign here is the half-width ¥, while the other sheet uses the full-width ￥;
    // they are different characters and compare as unequal.
    expect(await sheetTexts(page)).toEqual(['App Store', plan.name, `¥${(plan.amount_cents / 100).toFixed(2)}`, `${plan.days}天，每日可联系${plan.daily_contacts}次`]);
    await phone.screenshot('pay-store', { settle: true });
    await page.getByRole('button', { name: '购买' }).click();

    // No back button is tapped: the app leaves the member screen by itself after the purchase.
    await page.waitForURL('**/pages/something/something');
    // Limited to side 2, since the same user may already hold a membership of side 1.
    expect(await db.selectFrom('memberships').select('side').where('user_id', '=', me.id).where('side', '=', 2).execute()).toEqual([{ side: 2 }]);
    const payments = await db.selectFrom('payments as p').innerJoin('orders as o', 'o.id', 'p.order_id').select(['p.channel', 'o.item_name']).where('o.user_id', '=', me.id).execute();
    // Checks for one matching entry among the user's payments, as earlier purchases of this
    // account may be listed too.
    expect(payments).toContainEqual({ channel: 'appleiap', item_name: plan.name });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
