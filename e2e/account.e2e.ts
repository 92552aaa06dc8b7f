/*
 * Walks two journeys on a phone page against the running service: one account's path from the
 * sign-in code to signing out, and a tour of the document pages. The first drives the page and, at
 * several points, reads the app's local storage as well, so that what is shown and what is kept
 * are both checked. Its steps build on one another and can't be reordered. Each journey opens its
 * own phone and ends by requiring an empty error list.
 */
import { describe, expect, it } from 'vitest';
import { codeFromOutbox, openPhone, pictureShown, picturesShown, useService } from './support';

/**
 * A function, called inside the tests and not while the file loads.
 */
const service = useService();

/** A value the app stored, as it reads it back. */
const stored = (phone: Awaited<ReturnType<typeof openPhone>>, key: string) =>
  phone.page.evaluate((name) => JSON.parse(window.localStorage.getItem(`velmora:${name}`) ?? '""') as unknown, key);

describe('account', () => {
  it('a newcomer signs in with a code from the outbox, picks 老板, switches sides and signs out', { timeout: 60000 }, async () => {
    const phone = await openPhone(`${service().url}/pages/login/login`);
    const { page } = phone;
    const mobile = '13912345678';
    await page.getByPlaceholder('请输入手机号').fill(mobile);
    await page.getByText('获取验证码').click();
    // The countdown is already running when it is read, so 59 and 58 are accepted beside 60.
    await expect.poll(() => page.locator('.field__code--waiting').textContent()).toMatch(/^(60|59|58)s$/);
    const code = await codeFromOutbox(service(), mobile);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await phone.screenshot('login');

    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The first press comes before the agreement is ticked and must only bring up the reminder;
    // the second press, after the tick, signs in.
    expect(await page.getByText('请阅读并同意用户协议和隐私政策').isVisible()).toBe(true);
    await page.getByLabel('同意协议').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/pages/login/identity/identity', { timeout: 4000 });
    expect(await stored(phone, 'token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await picturesShown(page.locator('.identity__choice'));
    await phone.screenshot('identity');

    await page.getByLabel('我是老板，我要招牛人').click();
    await page.waitForURL('**/pages/something/something');
    const talentTab = page.locator('.tab-bar__item', { hasText: '找牛人' });
    await expect.poll(() => talentTab.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(20, 124, 253)');
    // The side is kept as a number: 2 after choosing 老板 here, 1 after the switch to 牛人 below.
    expect(await stored(phone, 'types')).toBe(2);

    // an employer on the job tab is asked to switch
    await page.locator('.tab-bar__item', { hasText: '找工作' }).click();
    await page.waitForURL('**/pages/user/qiehuan/qiehuan?type=1');
    await expect.poll(() => page.getByText('您当前身份是"老板"').isVisible()).toBe(true);
    await phone.screenshot('role-switch');
    await page.getByText('切换到"牛人"身份').click();
    await page.waitForURL('**/pages/index/index', { timeout: 3000 });
    expect(await stored(phone, 'types')).toBe(1);

    await page.goto(`${service().url}/pages/user/sets/sets`);
    await expect.poll(() => page.locator('.nav-bar__title:visible').textContent()).toBe('设置');
    await phone.screenshot('settings');
    await page.getByText('退出登录').click();
    await page.waitForURL('**/pages/login/login');
    // A missing key reads as '' too, because stored falls back to the JSON text of an empty
    // string. Signing out may therefore remove uid and token or blank them.
    expect([await stored(phone, 'uid'), await stored(phone, 'token'), await stored(phone, 'types')]).toEqual(['', '', 1]);
    await expect.poll(() => page.getByText('每日更新上万条工作').isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('shows every document with its picture', { timeout: 60000 }, async () => {
    const phone = await openPhone(`${service().url}/pages/login/login`);
    const { page } = phone;
    await page.getByText('《用户协议》').click();
    await page.waitForURL('**/pages/user/agreement/agreement?type=yonghu');

    for (const [type, title] of [
      ['yonghu', '用户协议'],
      ['yinsi', '隐私协议'],
      ['fuwu', '服务政策'],
      ['huiyuan', '会员协议'],
      ['guanyu', '关于我们'],
      ['bangzhu', '帮助中心'],
      ['jifen', '积分协议'],
      ['shiming', '实名认证服务协议'],
    ] as const) {
      // The first document is already open through the link on the sign-in page; the other seven
      // are opened by address.
      if (type !== 'yonghu') await page.goto(`${service().url}/pages/user/agreement/agreement?type=${type}`);
      await expect.poll(() => page.locator('.nav-bar__title:visible').textContent()).toBe(title);
      const picture = page.locator('.rich-text img').first();
      await picture.waitFor({ state: 'visible' });
      // A visible img element may still be loading, so the picture itself is polled. The message
      // names the document type, since all eight share this assertion.
      await expect.poll(() => pictureShown(picture), { message: type }).toBe(true);
      expect(await page.locator('.rich-text h2').first().textContent()).not.toBe('');
      if (type === 'yinsi') await phone.screenshot('document');
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
