/*
 * Checks how the app opens: through the launch picture, by skipping it, and directly on an inner
 * route. The first two tests start without stored values and end up on the 找牛人 tab, while the
 * third stores `types: 1` and gets the 找工作 tab as its home. Each test opens and closes its own
 * phone, and looks at the errors collected along the way just before closing.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, pictureShown, routeOf, useService } from './support';

const service = useService();

describe('launch', () => {
  it('a fresh browser shows the launch picture, then the 找牛人 tab after 3 s', async () => {
    const phone = await openPhone(service().url);
    const { page } = phone;
    const picture = page.locator('.guide__picture');
    await picture.waitFor({ state: 'visible' });
    // Time that passed before the picture was visible is not measured, which is why the lower
    // bound below is 1500 ms and not the full 3 s.
    const started = Date.now();
    expect(routeOf(page)).toBe('/pages/login/Guidepage');
    expect(await pictureShown(picture)).toBe(true);
    expect(await picture.getAttribute('src')).toMatch(/^\/uploads\//);
    await phone.screenshot('launch');

    await page.waitForURL('**/pages/something/something', { timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThan(1500);
    const selected = page.locator('.tab-bar__item', { hasText: '找牛人' });
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    await expect.poll(() => selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(20, 124, 253)');
    // The launch screen must leave the document, not just be hidden.
    await expect.poll(() => page.locator('.guide').count()).toBe(0);
    await phone.screenshot('talent-tab');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('跳过 leaves at once, and the tab bar switches between the five tabs', { timeout: 20000 }, async () => {
    const phone = await openPhone(service().url);
    const { page } = phone;
    await page.getByText('跳过').click();
    // The limit is shorter than the 3 s the picture stays by itself, so passing shows that the tap
    // had an effect.
    await page.waitForURL('**/pages/something/something', { timeout: 1500 });

    // 找牛人 is already open after the skip, so these four complete the five tabs.
    for (const [label, route] of [
      ['我的', '/pages/user/user'],
      ['消息', '/pages/message/message'],
      ['管理职位', '/pages/user/myPosted/myPosted'],
      ['找工作', '/pages/index/index'],
    ] as const) {
      await page.locator('.tab-bar__item', { hasText: label }).click();
      await expect.poll(() => routeOf(page)).toBe(route);
      // nobody is signed in: the user home asks for a sign-in, which is declined
      if (label === '我的') await page.getByRole('button', { name: '取消' }).click();
      if (label === '管理职位') {
        expect(await page.locator('.nav-bar__title:visible').textContent()).toBe('我发布的');
        // signed out, the tab's profile request brings the sign-in prompt
        await page.getByText('暂未登录，无法进行下一步操作').waitFor();
        // The prompt has to be closed before the loop can tap the next tab.
        await page.getByRole('button', { name: '取消' }).click();
      }
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('opens a route typed into the address; the browser back button and the back arrow go back', async () => {
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage: { types: 1 } });
    const { page } = phone;
    await page.locator('.job-card').first().click();
    await page.waitForURL('**/pages/index/RecruitmentDetails/RecruitmentDetails?id=*');
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    await expect.poll(() => page.locator('.job__title').count()).toBe(0);
    await expect.poll(() => page.locator('.job-card').first().isVisible()).toBe(true);

    await page.goto(`${service().url}/pages/user/agreement/agreement?type=1`);
    await expect.poll(() => page.locator('.nav-bar__title:visible').textContent()).toBe('协议');
    // opened alone, the screen goes back to the home tab of the stored side, not to the launch picture
    await page.locator('.nav-bar__back:visible').click();
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
