/*
 * Walks through the feed, a posting's detail and the filter sheet in a real browser at two phone
 * sizes. The 375 run writes one posting straight into the service's database, and both runs then
 * expect that posting as the first card, so they share data and must run in the listed order. Text
 * is compared literally, while layout is judged by measuring elements in the page. The filter
 * steps at the end hide the posting and bring it back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tagSet } from '../common/pay';
import { openPhone, useService } from './support';

const service = useService();
/**
 * The 375 entry has to come first: its run inserts the posting that the 320 run looks for too.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
];

/** A posting at the top of the feed with a long pay range and five tags, near the device. */
async function longPayPosting(): Promise<void> {
  const { db } = service().app;
  const owner = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
  // One reading of the clock serves both timestamps of the row, so they cannot differ.
  const at = Date.now();
  // Pay is stored in cents: 1,000,000 and 10,000,000 become the 10000-100000元/月 expected on the
  // card.
  await db
    .insertInto('jobs')
    .values({
      user_id: owner,
      blue_collar: 1,
      kind: 1,
      title: '大型物流园区招聘夜班叉车司机及理货员若干名',
      address: '郑州市管城回族区航海东路1号郑州国际物流园区北门',
      city: '郑州',
      province: '河南省',
      lat: 34.7533,
      lng: 113.6775,
      tel: '13900000000',
      status: 1,
      recommended: 9,
      pay_unit: 3,
      pay_min_cents: 1_000_000,
      pay_max_cents: 10_000_000,
      settlement: 3,
      // 月休四天, 周末双休, 有车接送, 加班费 and 包吃: the card shows the first three of the list's order
      tag_bits: tagSet([10, 11, 12, 16, 1]),
      created_at: at,
      refreshed_at: at,
    })
    .execute();
}

/** How many lines an element's text takes, and whether it is cut. */
const lines = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    // The computed line height may be the word "normal"; parseFloat then gives NaN, and `||` falls
    // through to the estimate from the font size.
    const style = getComputedStyle(el);
    // "normal" is about 1.3 times the font's size
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.3;
    // Rounding absorbs the estimate's error: a box 18 px high with a 14 px font gives 18 / 18.2,
    // so 1 line. `cut` looks at the width only, so text hidden below the box is not noticed.
    return { lines: Math.round(el.clientHeight / line), cut: el.scrollWidth > el.clientWidth };
  });

describe('what a worker looks for first', () => {
  it.each(SIZES)('a card with a long pay range and three tags stays on its lines at $width×$height; the filters show as chips and clear', { timeout: 60000 }, async (size) => {
    // Inserted before the page opens, so the first load of the feed can contain it, and in one run
    // only, so there is no duplicate on top.
    if (size.width === 375) await longPayPosting();
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage: { types: 1, latitude: 34.7533, longitude: 113.6655 } });
    const { page } = phone;
    await page.setViewportSize(size);
    const card = page.locator('.feed .job-card').first();
    await card.waitFor();
    expect(await card.locator('.job-card__pay').textContent()).toBe('10000-100000元/月');
    expect(await card.locator('.job-card__tag').allTextContents()).toEqual(['包吃', '月休四天', '周末双休']);
    // The posting lies 0.012° of longitude east of the stored position; at latitude 34.75 that is
    // 0.012 × 111.3 × 0.82, about 1.1 km.
    expect(await card.locator('.job-card__distance').textContent()).toBe('1.1km');
    // Minutes are accepted as well, because the second size reads a posting inserted during the
    // first.
    expect(await card.locator('.job-card__time span').first().textContent()).toMatch(/^(刚刚|\d+分钟前)$/);
    expect(await lines(page, '.feed .job-card__pay')).toEqual({ lines: 1, cut: false });
    const tagRow = await card.locator('.job-card__tags').evaluate((el) => ({ height: el.clientHeight, cut: el.scrollWidth > el.clientWidth }));
    expect(tagRow).toEqual({ height: 20, cut: false });
    // Only the line count matters here; a title this long may be cut at the edge.
    expect((await lines(page, '.feed .job-card__title')).lines).toBe(1);
    await phone.screenshot(`feed-pay-${size.width}`);

    // the detail: pay, settlement and every tag in their own card
    await card.click();
    await page.waitForURL('**/RecruitmentDetails**');
    const payCard = page.locator('.job__pay-card');
    await payCard.waitFor();
    expect(await payCard.locator('.job__pay').textContent()).toBe('10000-100000元/月');
    expect(await payCard.locator('.job__settle').textContent()).toBe('月结');
    expect(await payCard.locator('.job__tag').allTextContents()).toEqual(['包吃', '月休四天', '周末双休', '有车接送', '加班费']);
    await phone.screenshot(`job-detail-pay-${size.width}`);
    await page.locator('.nav-bar__back:visible').click();
    await page.waitForURL('**/pages/index/index');

    // filters: 日薪 at least 200, 日结, 包吃 → three chips; one removed, then all cleared
    await page.getByRole('button', { name: '筛选' }).click();
    const sheet = page.locator('.filter-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '日薪' }).click();
    // Without `exact`, the name matches as a substring, so 200 would also fit a button such as
    // 2000.
    await sheet.getByRole('button', { name: '200', exact: true }).click();
    await sheet.getByRole('button', { name: '日结' }).click();
    await sheet.getByRole('button', { name: '包吃' }).click();
    await sheet.getByRole('button', { name: '确定' }).waitFor();
    await page.waitForTimeout(400);
    await phone.screenshot(`filter-sheet-${size.width}`, { settle: true });
    await sheet.getByRole('button', { name: '确定' }).click();
    const chips = page.locator('.filter-chips__chip');
    // The unit and the amount share one chip, so four taps give three chips. The × of the remove
    // control is stripped before comparing.
    await expect.poll(() => chips.allTextContents().then((texts) => texts.map((text) => text.replace('×', '').trim()))).toEqual(['≥200元/天', '日结', '包吃']);
    // `every` below is true for an empty list, so at least one card must be there first.
    await expect.poll(async () => (await page.locator('.feed .job-card__pay').allTextContents()).length).toBeGreaterThan(0);
    const pays = await page.locator('.feed .job-card__pay').allTextContents();
    expect(pays.every((pay) => pay.endsWith('元/天'))).toBe(true);
    // toMatchObject leaves `cut` out: the row must stay on one line but may be wider than the
    // screen.
    expect(await lines(page, '.filter-chips__row')).toMatchObject({ lines: 1 });
    await sheet.waitFor({ state: 'hidden' });
    await phone.screenshot(`feed-chips-${size.width}`, { settle: true });
    await page.getByRole('button', { name: '去掉日结' }).click();
    await expect.poll(() => chips.count()).toBe(2);
    await page.getByRole('button', { name: '清空' }).click();
    await expect.poll(() => chips.count()).toBe(0);
    // The monthly posting, which the daily pay filter kept out, is first again.
    await expect.poll(() => page.locator('.feed .job-card__pay').first().textContent()).toBe('10000-100000元/月');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
