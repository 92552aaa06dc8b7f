/*
 * Tests the user's home screen and the screens reached from it, in a real browser against a
 * running service. The first test is one long story: a new account passes through profile,
 * verification, resume, message and hotline, and later steps check values that earlier ones
 * stored, such as the uploaded picture. The table-driven test then signs in one existing account
 * for each side and opens the home's entries one after another, going back to the home between
 * them. Both lean on a locator for the screen in front, because a screen left behind can stay in
 * the document, hidden.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseFromList } from './forms';
import { admin, dialled, openPhone, picturesShown, recordDials, routeOf, signedIn, signInWithCode, useService, type Phone } from './support';

const service = useService();

const tab = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label });
/**
 * A locator is looked up again at each use, so it means whichever screen is in front at that
 * moment, not the one in front when it was made. A constant such as home is therefore right only
 * while the home is showing, which is why the tests wait for the URL before using it again.
 */
const visibleScreen = (page: Page) => page.locator('.page:visible');

async function shoot(phone: Phone, name: string): Promise<void> {
  // Waits for the pictures first, so that the screenshot doesn't catch them half loaded.
  await picturesShown(visibleScreen(phone.page));
  await phone.screenshot(name, { settle: true });
}

describe('the user home', () => {
  it(
    'a newcomer signs in from 我的, renames themself, verifies, writes a resume that reads 已实名, reads the operator’s message and dials the hotline',
    { timeout: 120000 },
    async () => {
      // The same number later addresses the operator's message and finds the user's row, so it
      // ties the browser steps to the server's data.
      const mobile = '13912345678';
      const phone = await openPhone(`${service().url}/`, { init: recordDials });
      const { page } = phone;
      await page.getByText('跳过').click();
      await tab(page, '我的').click();
      await page.waitForURL('**/pages/user/user');
      await page.getByText('暂未登录，无法进行下一步操作').waitFor();
      await page.getByRole('button', { name: '去登录' }).click();
      await page.waitForURL('**/pages/login/login');

      await signInWithCode(service(), page, mobile);
      await page.getByLabel('我是牛人，我要找工作').click();
      await page.waitForURL('**/pages/index/index');
      await tab(page, '我的').click();
      await page.waitForURL('**/pages/user/user');
      const home = visibleScreen(page);
      // The profile arrives after the screen is drawn, so this line polls. Once the number is
      // there, the name can be read without waiting.
      await expect.poll(() => home.locator('.home__mobile').textContent()).toBe(mobile);
      // The first nickname is 用户 and the last four digits of the mobile: 13912345678 gives 用户5678.
      expect(await home.locator('.home__name').textContent()).toBe('用户5678');
      await expect.poll(() => home.locator('.home__card-subtitle').textContent()).toBe('开通求职VIP，每天免费查看10个老板电话');
      // The whole list is compared, so a new, missing or moved entry fails here.
      expect(await home.locator('.home__entry').allTextContents()).toEqual(['我的简历', '我的收藏', '我的投递', '积分充值', '客服', '关于我们', '意见反馈', '设置', '实名认证']);
      await shoot(phone, 'user-home');

      // the profile: a new avatar and nickname
      await home.getByLabel('个人资料').click();
      await page.waitForURL('**/pages/user/personalData/personalData');
      const nickname = visibleScreen(page).getByPlaceholder('请输入昵称');
      await expect.poll(() => nickname.inputValue()).toBe('用户5678');
      // The wait starts before the tap and is awaited after it. Awaiting it here would block,
      // since the tap that opens the chooser would never come.
      const chooser = page.waitForEvent('filechooser');
      await visibleScreen(page).getByLabel('更换头像').click();
      const avatar = await readFile('server/db/seed-assets/avatar-3.png');
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatar });
      await page.getByText('上传成功').waitFor();
      const avatarPicture = visibleScreen(page).locator('.profile__avatar img');
      // The picture must come from the server's uploads folder, under a folder of eight digits and
      // a name of 32 hex digits. A local preview of the chosen file would not match.
      await expect.poll(() => avatarPicture.getAttribute('src')).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
      // Kept to check that the home and the resume show this same picture.
      const uploaded = await avatarPicture.getAttribute('src');
      await nickname.fill('陈师傅');
      await visibleScreen(page).getByPlaceholder('请输入民族').fill('汉族');
      // The notice has to be gone before the screenshot, or it would cover part of the screen.
      await page.getByText('上传成功').waitFor({ state: 'hidden' });
      await shoot(phone, 'user-profile');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存成功').first().waitFor();
      await page.waitForURL('**/pages/user/user');
      await expect.poll(() => home.locator('.home__name').textContent()).toBe('陈师傅');
      expect(await home.locator('.home__avatar').getAttribute('src')).toBe(uploaded);

      // real-name verification, from "其他功能"
      await home.getByText('实名认证').click();
      await page.waitForURL('**/pages/user/authentication/authentication');
      const form = visibleScreen(page);
      await form.getByPlaceholder('请输入姓名').fill('陈建华');
      // The check character holds: the weighted sum of the first seventeen digits is 167, which
      // leaves 2 when divided by 11, and 2 stands for X. The small x checks that the form takes
      // either case.
      await form.getByPlaceholder('请输入身份证号').fill('11010519491231002x');
      // Submitted once without the agreement ticked, to see it refused. The fields keep their
      // text, so the second submit needs only the tick.
      await form.getByRole('button', { name: '提交' }).click();
      await page.getByText('请阅读并同意实名认证服务协议').waitFor();
      await form.getByLabel('同意实名认证服务协议').click();
      await shoot(phone, 'user-verify');
      // the home asks for the profile again when the form has gone back to it
      const reloaded = page.waitForResponse((response) => response.url().endsWith('/api/User/index'));
      await form.getByRole('button', { name: '提交' }).click();
      await page.getByText('实名认证成功').first().waitFor();
      await page.waitForURL('**/pages/user/user');
      // Without this wait the next tap could act on the old profile and open the form again, since
      // the entry leads to the success screen only for a verified user.
      await reloaded;
      await home.getByText('实名认证').click();
      await page.waitForURL('**/pages/user/authentication/authentiSuccess');
      await shoot(phone, 'user-verified');
      await visibleScreen(page).getByLabel('返回').click();
      await page.waitForURL('**/pages/user/user');

      // "我的简历" without a resume opens the form; once published it opens the resume, verified
      await home.getByText('我的简历').click();
      await page.waitForURL('**/pages/increase/UploadResume/UploadResume');
      await page.getByPlaceholder('请输入姓名').fill('陈建华');
      await page.getByPlaceholder('请输入年龄').fill('38');
      await chooseFromList(page, '经验', '5-10年');
      await chooseFromList(page, '选择分类', '保洁家政');
      await chooseFromList(page, '期望薪资', '5000-8000元/月');
      await page.getByRole('button', { name: '立即发布' }).click();
      await page.getByText('发布成功').waitFor();
      await page.waitForURL('**/pages/user/user');
      await home.getByText('我的简历').click();
      await page.waitForURL('**/pages/user/MyResume/MyResume');
      const resume = visibleScreen(page).locator('.my-resume__card');
      await expect.poll(() => resume.locator('.resume-head__name').textContent()).toBe('陈建华');
      // isVisible answers at once and doesn't wait. The poll on the name just above makes sure
      // that the card is filled by now.
      expect(await resume.getByText('已实名').isVisible()).toBe(true);
      expect(await resume.locator('.resume-head__pic').getAttribute('src')).toBe(uploaded);
      await page.locator('.nav-bar__back:visible').click();
      await page.waitForURL('**/pages/user/user');

      // a message the operator sent to this user, under 消息
      expect(await admin(service(), 'send-message', '实名认证已通过', '您的简历已显示"已实名"标识。', mobile)).toMatch(new RegExp(`sent to ${mobile}$`));
      // The message was sent before this tab is opened, so the test doesn't depend on a screen
      // that updates while it is shown.
      await tab(page, '消息').click();
      await page.waitForURL('**/pages/message/message');
      await visibleScreen(page).getByText('系统消息').click();
      await page.waitForURL('**/pages/message/messageDetail/messageDetail');
      const message = visibleScreen(page).locator('.message').first();
      await expect.poll(() => message.locator('.message__title').textContent()).toBe('实名认证已通过');
      expect(await message.locator('.message__content').textContent()).toBe('您的简历已显示"已实名"标识。');

      await page.locator('.nav-bar__back:visible').click();
      await page.waitForURL('**/pages/message/message');

      // the hotline, from the home's "客服"
      await tab(page, '我的').click();
      await page.waitForURL('**/pages/user/user');
      // Without exact, the text would also match longer ones that contain it.
      await home.getByText('客服', { exact: true }).click();
      await page.waitForURL('**/pages/user/customer/customer');
      const hotline = visibleScreen(page).getByRole('button', { name: '拨打客服电话' });
      await expect.poll(() => hotline.textContent()).toBe('400-860-2719');
      await hotline.click();
      // The dial is recorded by the script put into the page at the start, so no real call is
      // tried and the route can be checked afterwards.
      await expect.poll(() => dialled(page)).toEqual(['400-860-2719']);
      expect(routeOf(page)).toBe('/pages/user/customer/customer');

      // The screens showed the nickname and the resume's own name, so the verified name is read
      // from the database.
      const { realname } = await service().app.db.selectFrom('users').select('realname').where('mobile', '=', mobile).executeTakeFirstOrThrow();
      expect(realname).toBe('陈建华');
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );

  /** Each entry of the home: what the user taps, the screen it opens (route and query) and a text that screen shows. */
  const COMMON = [
    { tap: '个人资料', opens: '/pages/user/personalData/personalData', shows: '用户头像' },
    { tap: '积分充值', opens: '/pages/user/Recharge/Recharge', shows: '剩余积分' },
    { tap: '客服', opens: '/pages/user/customer/customer', shows: '400-860-2719' },
    { tap: '关于我们', opens: '/pages/user/agreement/agreement?type=guanyu', shows: '关于我们' },
    { tap: '意见反馈', opens: '/pages/user/Feedback/Feedback', shows: '反馈内容' },
    { tap: '设置', opens: '/pages/user/sets/sets', shows: '退出登录' },
  ];
  // Each side runs as its own test with its own account. The account's state decides where an
  // entry leads: 实名认证 opens the form for the job seeker but the success screen for the employer.
  it.each([
    {
      side: 'a job seeker',
      mobile: '13800000001',
      types: 1 as const,
      entries: [
        { tap: '想快点找到工作？快升级VIP', opens: '/pages/user/member/member', shows: '求职月卡' },
        { tap: '我的简历', opens: '/pages/increase/UploadResume/UploadResume', shows: '基础信息' },
        { tap: '我的收藏', opens: '/pages/user/MyCollection/MyCollection', shows: '兼职' },
        { tap: '我的投递', opens: '/pages/user/MyDelivery/MyDelivery', shows: '兼职' },
        ...COMMON,
        { tap: '实名认证', opens: '/pages/user/authentication/authentication', shows: '请填写您的真实身份信息' },
        { tap: '切换到老板端', opens: '/pages/user/qiehuan/qiehuan?type=2', shows: '您当前身份是"牛人"' },
      ],
    },
    {
      side: 'an employer',
      mobile: '13800000002',
      types: 2 as const,
      entries: [
        { tap: '想批量开放职位？快升级VIP', opens: '/pages/user/member/member', shows: '招聘月卡' },
        { tap: '我的兼职', opens: '/pages/user/Myparttime/Myparttime', shows: '停招' },
        { tap: '联系我的', opens: '/pages/user/Contactme/Contactme', shows: '联系我的' },
        ...COMMON,
        { tap: '实名认证', opens: '/pages/user/authentication/authentiSuccess', shows: '' },
        { tap: '切换到牛人端', opens: '/pages/user/qiehuan/qiehuan?type=2', shows: '您当前身份是"老板"' },
        // a tab: it closes the home's stack, so it comes last
        { tap: '我发布的', opens: '/pages/user/myPosted/myPosted', shows: '审核中' },
      ],
    },
  ])('every entry of the home opens its screen, for $side', { timeout: 90000 }, async ({ mobile, types, entries }) => {
    const me = await signedIn(service(), mobile, types);
    const phone = await openPhone(`${service().url}/pages/user/user`, { storage: me.storage });
    const { page } = phone;
    const home = visibleScreen(page);
    await expect.poll(() => home.locator('.home__mobile').textContent()).toBe(mobile);
    for (const { tap, opens, shows } of entries) {
      // An entry's accessible name may go on after its label, with a count or a subtitle for
      // example, so a name that starts with the label will do as well. The label is put into the
      // pattern as it stands, so a new one with pattern signs in it would need escaping.
      const target = home.getByRole('button', { name: tap, exact: true }).or(home.getByRole('button', { name: new RegExp(`^${tap}`) })).first();
      await target.click();
      // Path and query are compared together, since some entries differ from others only by their
      // query. The message names the entry that failed.
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { message: tap }).toBe(opens);
      if (shows) await expect.poll(() => visibleScreen(page).getByText(shows).count(), { message: tap }).toBeGreaterThan(0);
      // Leaves the loop but not the test, so the check for page errors and the closing still run.
      if (opens.includes('myPosted')) break;
      // The next entry is looked up on the screen in front, so the home must be back before the
      // loop goes on.
      await page.goBack();
      await page.waitForURL('**/pages/user/user');
    }
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
