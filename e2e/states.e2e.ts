/*
 * Puts lists into the states a user meets when there is nothing to show or no network: a failed
 * next page, a search without results and an empty category. The phones are opened with just the
 * side in storage and without signing in. In each test the first answer has to be on screen before
 * the state is brought about, because otherwise a list still loading could be taken for the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, rowCount, unanswered, useService } from './support';

const service = useService();
const SMALL = { width: 320, height: 568 };


describe('the states of lists at 320 × 568', () => {
  it('a job seeker loses the network mid-list, sees the banner, keeps the rows and the retry row, and loads the page once it is back', async () => {
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage: { types: 1 } });
    const { page, context } = phone;
    await page.setViewportSize(SMALL);
    const list = page.locator('.feed__list');
    // The first page of 12 rows must be in before the network is cut, or there would be no rows to
    // keep.
    await expect.poll(() => rowCount(list)).toBe(12);

    await context.setOffline(true);
    const banner = page.getByText('网络不可用');
    await banner.waitFor({ state: 'visible' });
    const body = page.locator('.page__body:visible');
    // Reaching the end makes the list ask for its next page, which fails while offline and brings
    // up the retry row.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const retry = page.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor({ state: 'visible' });
    expect(await rowCount(list)).toBe(12);
    await phone.screenshot('states-feed-offline');

    await context.setOffline(false);
    // The banner goes by itself when the connection returns, while the missing page waits for the
    // tap on the retry row.
    await expect.poll(() => banner.count()).toBe(0);
    await retry.click();
    // The retry adds the second page to the rows kept: 12 + 12 = 24. Starting over would leave 12,
    // and adding a page twice would give 36.
    await expect.poll(() => rowCount(list)).toBe(24);
    await expect.poll(() => retry.count()).toBe(0);
    // Requests that got no answer are expected here, as the test cut the network itself. Other
    // errors still fail it.
    expect(phone.errors.filter((line) => !unanswered(line))).toEqual([]);
    await phone.close();
  });

  it('a search with no result shows the empty state, and the search box keeps the words', async () => {
    const phone = await openPhone(`${service().url}/pages/index/searchfor/searchfor`, { storage: { types: 1 } });
    const { page } = phone;
    await page.setViewportSize(SMALL);
    // Results are on screen before the search, so the count of 0 afterwards is a real change.
    await page.locator('.job-card').first().waitFor({ state: 'visible' });
    await page.getByPlaceholder('搜索您想要的工作').fill('宇航员');
    await page.getByRole('button', { name: '搜索' }).click();
    const empty = page.locator('.list-state .van-empty');
    await empty.waitFor({ state: 'visible' });
    expect(await empty.textContent()).toContain('没有找到相关职位');
    expect(await page.locator('.job-card').count()).toBe(0);
    expect(await page.getByPlaceholder('搜索您想要的工作').inputValue()).toBe('宇航员');
    await phone.screenshot('states-search-empty');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('an empty category list shows its empty state and is pulled down from its empty area', async () => {
    // No category has the id 9999, so the list comes back empty. The name is encoded because it
    // travels in the address.
    const phone = await openPhone(`${service().url}/pages/index/DailySettlement/DailySettlement?id=9999&name=${encodeURIComponent('无此类')}&type=1`, { storage: { types: 1 } });
    const { page } = phone;
    await page.setViewportSize(SMALL);
    await page.locator('.list-state .van-empty').waitFor({ state: 'visible' });
    // counted from the first answer on, which may come after the phone opened
    let asked = 0;
    // `asked` goes up when a request is sent, not when it is answered, so it shows that the pull
    // itself caused a reload.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/index/job')) asked += 1;
    });
    // a finger pulls from below the empty state, where the list has no content
    await page.evaluate(`(async () => {
      const under = document.elementFromPoint(160, 480);
      const at = (y) => [new Touch({ identifier: 1, target: under, clientX: 160, clientY: y })];
      const send = (type, y) => under.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), bubbles: true, cancelable: true }));
      send('touchstart', 480);
      for (let y = 490; y <= 680; y += 10) {
        send('touchmove', y);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      send('touchend', 680);
    })()`);
    // The pull is over by now, since `evaluate` waits for the script's promise: 20 moves of 10 px,
    // from 480 down to 680, with 16 ms between them to look like a moving finger.
    await expect.poll(() => asked).toBe(1);
    // The empty state must also be there after the reload, not just before it.
    await page.locator('.list-state .van-empty').waitFor({ state: 'visible' });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
