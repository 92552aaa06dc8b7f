/*
 * Follows one company and two postings across three windows: the employer's phone, the operator's
 * desk and a job seeker's phone. The employer submits the company form, both postings are sent
 * straight to the server, the operator approves the company, and the seeker's feed then shows the
 * result. That order is needed, since the seeker's window opens after the approval and must find
 * the badge already there. The windows share one service, and their errors are checked together at
 * the end.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { admin, openDesk, openPhone, picturesShown, signedIn, useService, type Phone } from './support';

// postings go live at once here: only what the risk rules hold waits for the operator
const service = useService({ autoApproveJobs: true });
/**
 * A window is added as soon as it is open, so the hook below closes it even when a later step
 * fails.
 */
const phones: Phone[] = [];
afterAll(async () => {
  for (const phone of phones) await phone.close();
});

const ORDINARY = { title: '宏达电子厂招普工 长白班', info: '包吃住，五险一金，月休四天。' };
/**
 * The text holds 押金 and 工装费, the two words the console later names as the reason for holding it;
 * the ordinary posting has neither.
 */
const DEPOSIT = { title: '电子厂急招普工 日结', info: '入职先交押金300元，工装费另付。' };

/**
 * Sends the posting through the server's own request handling, without a browser or a socket. The
 * caller judges by `code` and `msg` in the reply's body; the HTTP status is not looked at.
 */
async function publish(token: string, posting: { title: string; info: string }) {
  const { db } = service().app;
  const category = await db.selectFrom('categories').select('id').where('kind', '=', 1).executeTakeFirstOrThrow();
  // A position with a `pid` lies under a heading; the top entries of the tree have none.
  const position = await db.selectFrom('positions').select('id').where('pid', 'is not', null).executeTakeFirstOrThrow();
  const body = { lan_id: 1, ...posting, tel: '13900002222', zhiwei_id: String(position.id), address: '郑州市航空港区 0371-66668888', zfenlei_id: category.id, lat: 34.52, lng: 113.84, pay_unit: 3, pay_min: '5000', pay_max: '6500', settle: 3 };
  const reply = await service().app.inject({ method: 'POST', url: '/api/index/addjob', headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) });
  return reply.json() as { code: number; msg: string };
}

/**
 * Resolved at each use, so it means whichever screen is showing at that moment. `home` and `form`
 * below are both made from it and stay usable as the employer moves between screens.
 */
const visibleScreen = (page: Page) => page.locator('.page:visible');

/** A picture of the desk once what it loads has come and the toasts have gone. */
async function deskPicture(desk: Phone, name: string): Promise<void> {
  await expect.poll(() => desk.page.locator('.el-loading-mask:visible, .el-message:visible').count(), { timeout: 10_000 }).toBe(0);
  await desk.screenshot(name, { settle: true });
}
/**
 * Limited to visible rows, so a table under another tab of the console does not match.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body-wrapper .el-table__row:visible', { hasText: text });

/** The console signed in as a new reviewer, its one-time password replaced. */
async function reviewerDesk(): Promise<Phone> {
  // The one-time password is the last line the command returns. The output must not end in a line
  // break, or this would be an empty string.
  const password = (await admin(service(), 'add-operator', 'li', 'reviewer')).split('\n').at(-1)!;
  const desk = await openDesk(`${service().url}/admin/`);
  phones.push(desk);
  const { page } = desk;
  await page.getByPlaceholder('请输入用户名').fill('li');
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  const fields = page.locator('.change input');
  // The inputs are told apart by position: the password in use, the new one, and the new one
  // repeated.
  await fields.nth(0).fill(password);
  await fields.nth(1).fill('li-reviews-2026');
  await fields.nth(2).fill('li-reviews-2026');
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.locator('.page-title', { hasText: '职位审核' }).waitFor();
  return desk;
}

describe('trust', () => {
  it('an employer verifies, the operator approves, and the badge shows on the card in the seeker’s feed; a posting asking for a deposit is held and never shown', { timeout: 120000 }, async () => {
    const boss = await signedIn(service(), '13800000002', 2);
    const employer = await openPhone(`${service().url}/pages/user/user`, { storage: boss.storage });
    phones.push(employer);
    const { page } = employer;
    const home = visibleScreen(page);
    await home.locator('.home__entry', { hasText: '企业认证' }).click();
    await page.waitForURL('**/pages/user/company/company');
    const form = visibleScreen(page);
    await form.getByPlaceholder('与营业执照上的名称一致').fill('郑州宏达电子有限公司');
    // Eighteen characters of the right shape, but the last one, the check character, is wrong: it
    // ends in 2 where the code accepted below ends in 3.
    await form.getByPlaceholder('18位统一社会信用代码').fill('91350100M000100Y42');
    await form.getByPlaceholder('请输入联系人姓名').fill('王经理');
    // The wait starts before the click and is awaited after it; begun afterwards, it could miss
    // the chooser.
    const chooser = page.waitForEvent('filechooser');
    await form.getByLabel('上传营业执照照片').click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: await readFile('server/db/seed-assets/avatar-2.png') });
    // An address under /uploads/ comes from the server, so the picture has been sent up; a preview
    // made in the browser would have a blob: or data: address.
    await expect.poll(() => form.locator('.company__licence img').getAttribute('src')).toMatch(/^\/uploads\//);
    await form.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('统一社会信用代码不正确，请核对营业执照后重新填写').waitFor();
    await form.getByPlaceholder('18位统一社会信用代码').fill('91350100M000100Y43');
    // Correcting the code must clear the message before the form is sent again.
    await page.getByText('统一社会信用代码不正确，请核对营业执照后重新填写').waitFor({ state: 'hidden' });
    await picturesShown(form);
    await employer.screenshot('company-form', { settle: true });
    await form.getByRole('button', { name: '提交认证' }).click();
    await form.getByText('认证资料审核中').waitFor();

    // The deposit posting goes second on purpose of the later check: being newer, it would stand
    // first in the seeker's feed if it were live. Both replies carry code 1, so the message alone
    // tells a held posting from a published one.
    expect(await publish(String(boss.storage.token), ORDINARY)).toMatchObject({ code: 1, msg: '发布成功' });
    expect(await publish(String(boss.storage.token), DEPOSIT)).toMatchObject({ code: 1, msg: '发布成功，请等待审核' });

    // the operator sees why the deposit posting waits, and approves the company
    const desk = await reviewerDesk();
    const deskPage = desk.page;
    // Waiting for the held posting first proves that the table has loaded; the count of 0 on the
    // next line would otherwise also pass on an empty table.
    await row(deskPage, DEPOSIT.title).waitFor();
    expect(await row(deskPage, ORDINARY.title).count()).toBe(0);
    await row(deskPage, DEPOSIT.title).locator('.el-table__expand-icon').click();
    const risks = deskPage.getByText('收取押金或费用（10分）：押金、工装费');
    await risks.waitFor();
    // Brings the top of the opened detail into view so that the picture shows the reasons.
    await risks.evaluate((line) => line.closest('.detail')!.scrollIntoView({ block: 'start' }));
    await deskPicture(desk, 'console-risk');
    await deskPage.getByRole('tab', { name: '企业认证' }).click();
    await row(deskPage, '郑州宏达电子有限公司').waitFor();
    // A picture that failed to load has a natural width of 0, so this tells a licence the operator
    // can see from a broken image.
    await expect.poll(() => row(deskPage, '郑州宏达电子有限公司').locator('img.licence').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await deskPicture(desk, 'console-company');
    await row(deskPage, '郑州宏达电子有限公司').getByRole('button', { name: '通过' }).click();
    // The message confirms the approval before the seeker's feed is opened.
    await deskPage.locator('.el-message--success', { hasText: '已通过「郑州宏达电子有限公司」' }).waitFor();

    // the seeker's feed: the verified employer's card carries the badge, the deposit posting is nowhere
    const me = await signedIn(service(), '13800000003', 1);
    const seeker = await openPhone(`${service().url}/pages/index/index`, { storage: me.storage });
    phones.push(seeker);
    const feed = seeker.page.locator('.feed');
    await seeker.page.getByRole('button', { name: '最新' }).click();
    // The first card under 最新 is the ordinary posting although the deposit one was sent after it.
    await expect.poll(() => feed.locator('.job-card__title').first().textContent()).toBe(ORDINARY.title);
    const card = feed.locator('.job-card', { hasText: ORDINARY.title });
    expect(await card.locator('.company-badge').textContent()).toBe('企业认证');
    expect(await feed.locator('.job-card', { hasText: DEPOSIT.title }).count()).toBe(0);
    await seeker.screenshot('company-badge-feed', { settle: true });
    await card.click();
    await seeker.page.waitForURL('**/pages/index/RecruitmentDetails/RecruitmentDetails**');
    await expect.poll(() => seeker.page.locator('.job__company:visible').textContent()).toContain('郑州宏达电子有限公司');

    // Asks the server directly, with no token, for words from the deposit posting's title. This
    // covers what the feed has not drawn, so the held posting is shown to be missing from the
    // answer itself.
    const search = await service().app.inject({ method: 'POST', url: '/api/index/job', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ title: '电子厂急招普工' }) });
    expect(search.json().data).toEqual([]);

    // the employer's home and form say so too
    await page.goto(`${service().url}/pages/user/user`);
    // The page was loaded anew, so the badge comes from what the server now says of the employer.
    await expect.poll(() => home.locator('.home__name-row .company-badge').count()).toBe(1);
    await home.locator('.home__entry', { hasText: '企业认证' }).click();
    await form.getByText('已通过企业认证').waitFor();
    expect([...employer.errors, ...seeker.errors, ...desk.errors]).toEqual([]);
  });
});
