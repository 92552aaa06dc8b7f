/*
 * Follows one visitor who is not signed in through the job feed: paging with advertisements, the
 * other feed, a city filter, a search and the position tree. It is a single journey on one page,
 * so each part starts from the screen and the filters that the part before left behind. The feed
 * list is virtual, so its totals come from the list helpers, while plain locators see just the
 * cards drawn at that moment. Results that arrive after a tap are polled, not read once.
 */
import { describe, expect, it } from 'vitest';
import { chooseCity } from './forms';
import { listRows, openPhone, pictureShown, routeOf, rowCount, useService } from './support';

const service = useService();

describe('browsing jobs', () => {
  it('pages the feed with ads, switches feed, filters by city, searches and browses the tree', { timeout: 60000 }, async () => {
    const phone = await openPhone(`${service().url}/pages/index/index`);
    const { page } = phone;
    const feed = page.locator('.feed');
    const cards = feed.locator('.job-card');
    // the list draws only the rows near the viewport: its rows are counted and read through it
    const list = feed.locator('.feed__list');
    await cards.first().waitFor({ state: 'visible' });
    // A page holds 10 postings and there is a slot after every fifth, so 10 + 10 / 5 = 12 rows.
    await expect.poll(() => rowCount(list)).toBe(12);
    const firstPage = await listRows(page, list, '.job-card__title');
    expect(firstPage.filter((row) => !row.ad)).toHaveLength(10);
    expect(firstPage.filter((row) => row.ad)).toHaveLength(2);
    await expect.poll(() => pictureShown(feed.locator('.feed__banner-img').first())).toBe(true);
    expect(await feed.locator('.feed__shortcut-name').first().textContent()).toBe('全部职位');
    await phone.screenshot('feed');

    // scroll to the end twice: pages 2 and 3, an advertisement after every fifth posting
    const body = page.locator('.page__body:visible');
    // The targets are totals of postings, not page numbers: 20 gives 20 + 4 = 24 rows and 30 gives
    // 30 + 6 = 36.
    for (const want of [20, 30]) {
      // a finger moves up the list before it reaches the new end
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
      // The pause lets the page handle the upward scroll first, so that reaching the end counts as
      // a new movement.
      await page.waitForTimeout(100);
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // the postings and a slot after every fifth
      await expect.poll(() => rowCount(list)).toBe(want + want / 5);
    }
    // only the rows near the viewport are in the page
    expect(await list.locator('[role=listitem]').count()).toBeLessThan(36);
    const rows = await listRows(page, list, '.job-card__title');
    expect(rows.filter((row) => row.ad)).toHaveLength(6);
    // The first six rows show where the slot falls: five postings, then the advertisement. The
    // count of 6 above would not catch a wrong position.
    expect(rows.slice(0, 6).map((row) => (row.ad ? 'ad' : 'job'))).toEqual(['job', 'job', 'job', 'job', 'job', 'ad']);
    const titles = rows.filter((row) => !row.ad).map((row) => row.text);
    expect(titles.length).toBe(30);

    await page.getByRole('button', { name: '建筑装修' }).click();
    // The banner belongs to the first feed, so its absence shows that the switch has happened
    // before the cards are read.
    await expect.poll(() => feed.locator('.feed__banner').count()).toBe(0);
    await expect.poll(() => feed.locator('.job-card__call').first().textContent()).toBe('免费拨打');
    expect(await feed.locator('.feed__bottom button').allTextContents()).toEqual(['发布职位']);
    await phone.screenshot('feed-building');
    // Back to the first feed, which the city filter and the shortcut further down work on.
    await page.getByRole('button', { name: '蓝领招聘' }).click();

    // the city picker: 河南省 → 郑州
    await feed.locator('.feed__city').click();
    await page.waitForURL('**/pages/index/positionings/sousuoCity');
    await chooseCity(page, '河南省', '郑州');
    await page.waitForURL('**/pages/index/index');
    await expect.poll(() => feed.locator('.feed__city').textContent()).toContain('郑州');
    await expect.poll(async () => (await cards.locator('.job-card__address').allTextContents()).every((a) => a.includes('郑州'))).toBe(true);
    // every() is true for an empty list, so the poll above would also pass with no cards at all;
    // this line rules that out.
    expect(await cards.count()).toBeGreaterThan(0);
    await phone.screenshot('feed-zhengzhou');

    // search
    await feed.locator('.feed__search').click();
    await page.waitForURL('**/pages/index/searchfor/searchfor');
    const results = page.locator('.search .job-card');
    // Results are there before anything is typed, so the search below has to wait for their
    // content to change, not for cards to appear.
    await expect.poll(() => results.count()).toBeGreaterThan(0);
    await page.locator('.search .search-box__input').fill('电工');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect.poll(async () => {
      const texts = await results.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
      // The length check keeps the moment when the old results are gone and the new ones not yet
      // drawn from passing as a match.
      return texts.length > 0 && texts.every((t) => t.includes('电工'));
    }).toBe(true);
    await phone.screenshot('search');
    await page.locator('.nav-bar__back:visible').click();
    await page.waitForURL('**/pages/index/index');

    // the position tree, browsing variant
    await feed.locator('.feed__shortcut', { hasText: '全部职位' }).click();
    await page.waitForURL('**/pages/index/Allpositions/Allpositionss?type=1');
    await page.locator('.tree__group', { hasText: '装修装饰' }).click();
    await page.locator('.tree__heading-name', { hasText: '家装' }).waitFor();
    await phone.screenshot('tree');
    await page.locator('.tree__tile', { hasText: '瓦工' }).click();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/DailySettlement/DailySettlement');
    // searchParams decodes the percent-encoded address, so the name can be compared as plain text.
    expect(new URL(page.url()).searchParams.get('jobName')).toBe('瓦工');

    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
