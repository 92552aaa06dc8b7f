import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { codeFromOutbox, openPhone, useService, type Phone } from './support';

const service = useService();

const tab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label });
const visibleScreen = (page: Page) => page.locator('.page:visible');

/** On the login screen: signs the number in with the code from the outbox and picks the job-seeker side. */
async function signInAsJobSeeker(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(service(), mobile));
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/pages/login/identity/identity', { timeout: 4000 });
  await page.getByLabel('我是牛人，我要找工作').click();
  await page.waitForURL('**/pages/index/index');
}

/** Waits until every picture of the visible screen has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => visibleScreen(page).locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

async function shoot(phone: Phone, name: string): Promise<void> {
  await picturesLoaded(phone.page);
  await phone.screenshot(name, { settle: true });
}

describe('the user home', () => {
  it('a newcomer is asked to sign in, signs in, sees their number, changes avatar and nickname, and verifies their identity', { timeout: 60000 }, async () => {
    const mobile = '13912345678';
    const phone = await openPhone(`${service().url}/`);
    const { page } = phone;
    await page.getByText('跳过').click();
    await tab(page, '我的').click();
    await page.waitForURL('**/pages/user/user');
    await page.getByText('暂未登录，无法进行下一步操作').waitFor();
    await page.getByRole('button', { name: '去登录' }).click();
    await page.waitForURL('**/pages/login/login');

    await signInAsJobSeeker(page, mobile);
    await tab(page, '我的').click();
    await page.waitForURL('**/pages/user/user');
    const home = visibleScreen(page);
    await expect.poll(() => home.locator('.home__mobile').textContent()).toBe(mobile);
    expect(await home.locator('.home__name').textContent()).toBe('用户5678');
    await expect.poll(() => home.locator('.home__card-subtitle').textContent()).toBe('开通求职VIP，每天免费查看10个老板电话');
    expect(await home.locator('.home__entry').allTextContents()).toEqual(['我的简历', '我的收藏', '我的投递', '积分充值', '客服', '关于我们', '意见反馈', '设置', '实名认证']);
    await shoot(phone, 'user-home');

    await home.getByLabel('个人资料').click();
    await page.waitForURL('**/pages/user/personalData/personalData');
    const nickname = visibleScreen(page).getByPlaceholder('请输入昵称');
    await expect.poll(() => nickname.inputValue()).toBe('用户5678');
    const chooser = page.waitForEvent('filechooser');
    await visibleScreen(page).getByLabel('更换头像').click();
    const avatar = await readFile('server/db/seed-assets/avatar-3.png');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatar });
    await page.getByText('上传成功').waitFor();
    const avatarPicture = visibleScreen(page).locator('.profile__avatar img');
    await expect.poll(() => avatarPicture.getAttribute('src')).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    const uploaded = await avatarPicture.getAttribute('src');
    await nickname.fill('陈师傅');
    await visibleScreen(page).getByPlaceholder('请输入民族').fill('汉族');
    await page.getByText('上传成功').waitFor({ state: 'hidden' });
    await shoot(phone, 'user-profile');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').first().waitFor();
    await page.waitForURL('**/pages/user/user');
    await expect.poll(() => home.locator('.home__name').textContent()).toBe('陈师傅');
    expect(await home.locator('.home__avatar').getAttribute('src')).toBe(uploaded);

    await home.getByText('实名认证').click();
    await page.waitForURL('**/pages/user/authentication/authentication');
    const form = visibleScreen(page);
    await form.getByPlaceholder('请输入姓名').fill('陈建华');
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002x');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请阅读并同意实名认证服务协议').waitFor();
    await form.getByLabel('同意实名认证服务协议').click();
    await shoot(phone, 'user-verify');
    // the home asks for the profile again when the form has gone back to it
    const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/User/index'));
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('实名认证成功').first().waitFor();
    await page.waitForURL('**/pages/user/user');
    await reloaded;
    await home.getByText('实名认证').click();
    await page.waitForURL('**/pages/user/authentication/authentiSuccess');
    await shoot(phone, 'user-verified');
    await visibleScreen(page).getByLabel('返回').click();
    await page.waitForURL('**/pages/user/user');

    const { realname } = await service().app.db.selectFrom('users').select('realname').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(realname).toBe('陈建华');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
