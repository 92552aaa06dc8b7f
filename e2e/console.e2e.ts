/*
 * Takes one operator through the console in a desk browser, from the first sign-in to the audit
 * trail, and checks on a phone or through the API what each decision means for the users. The
 * tests share one desk page and one database and must run in order: the first signs in, the second
 * publishes and approves the posting that the third reports and hides, and the last looks for the
 * traces of the others. Test data is set up through API requests and direct queries; the
 * operator's own actions go through the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SANDBOX_PATHS } from '../common/sandbox-paths';
import { admin, openDesk, openPhone, signedIn, useService, type Phone } from './support';

const service = useService();
/**
 * Assigned by the first test and used by the later ones, which therefore can't run on their own.
 */
let desk: Phone;
// The optional call covers a run in which the first test failed before the desk was opened.
afterAll(() => desk?.close());

/** A request of the app as a signed-in user's phone sends it. */
async function asUser(token: string, path: string, body: object) {
  // inject hands the request to the app in process, without a browser or a socket. The path
  // index/addjob becomes /api/index/addjob, and the token travels in its own header.
  const reply = await service().app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) });
  return reply.json() as { code: number; msg: string; data: unknown };
}

/** Publishes a posting through the API as the employer's form does; answers its id. */
async function publish(token: string, title: string): Promise<number> {
  const { db } = service().app;
  // Any category of this kind will do, so the first one found is taken; a fixed id would tie the
  // test to the seed data.
  const category = await db.selectFrom('categories').select('id').where('kind', '=', 1).executeTakeFirstOrThrow();
  // Only a position below another one is taken, hence the condition on pid.
  const position = await db.selectFrom('positions').select('id').where('pid', 'is not', null).executeTakeFirstOrThrow();
  const body = { lan_id: 1, title, tel: '13900001111', zhiwei_id: String(position.id), address: '郑州市金水区经三路', zfenlei_id: category.id, lat: 34.7725, lng: 113.6868, info: '包吃住，月休四天，工资按月结清。', pay_unit: 3, pay_min: 6000, pay_max: 8000, settle: 3 };
  expect(await asUser(token, 'index/addjob', body)).toMatchObject({ code: 1 });
  // The id is looked up by title and not taken from the reply, so each title published in this
  // file must be unique.
  return (await db.selectFrom('jobs').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/**
 * hasText matches part of the row's text, so a short piece of a title is enough. Where several
 * rows match, the caller must narrow the locator or add first(), because Playwright refuses to act
 * on more than one element.
 */
const row = (page: Page, text: string) => page.locator('.el-table__body-wrapper .el-table__row', { hasText: text });
const menu = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click();
const messageBox = (page: Page) => page.locator('.el-message-box');
/**
 * Waits for a success toast carrying this text; a toast of another kind does not count, so a
 * refused action ends in a timeout.
 */
const success = (page: Page, text: string) => page.locator('.el-message--success', { hasText: text }).waitFor();

/** A picture of the desk once what it loads has come and the toasts have gone. */
async function deskPicture(name: string): Promise<void> {
  // Toasts lie over the page and loading masks grey it out, so both must be gone before the
  // picture is taken. Ten seconds leave time for a toast to close by itself.
  await expect.poll(() => desk.page.locator('.el-loading-mask:visible, .el-message:visible').count(), { timeout: 10_000 }).toBe(0);
  await desk.screenshot(name);
}

describe('the operator console at a desk', () => {
  it('an operator made on the command line signs in, changes the one-time password and opens the review queue', async () => {
    const printed = await admin(service(), 'add-operator', 'wang', 'admin');
    // The password is the last line printed. A line break after it would make at(-1) an empty
    // string.
    const password = printed.split('\n').at(-1)!;
    desk = await openDesk(`${service().url}/admin/`);
    const { page } = desk;
    await page.getByPlaceholder('请输入用户名').fill('wang');
    // A wrong password goes first, to see the refusal; the later fill replaces it in the same
    // field.
    await page.getByPlaceholder('请输入密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('用户名或密码错误').waitFor();
    await page.getByPlaceholder('请输入密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('这是为您生成的初始密码，请先设置自己的密码').waitFor();
    const fields = page.locator('.change input');
    // The order of the fields matters: the current password, then the new one twice.
    await fields.nth(0).fill(password);
    await fields.nth(1).fill('wang-desk-2026');
    await fields.nth(2).fill('wang-desk-2026');
    await page.getByRole('button', { name: '保存新密码' }).click();
    await page.locator('.page-title', { hasText: '职位审核' }).waitFor();
    // The console keeps its route in the hash, so the path stays /admin/ and only the hash tells
    // which page is open.
    expect(new URL(page.url()).hash).toBe('#/review');
  });

  it('approves one posting and rejects one; the employer’s lists show both', async () => {
    const boss = await signedIn(service(), '13800000002', 2);
    // Both postings are made after the desk has loaded its queue, which is why the refresh below
    // is needed.
    await publish(String(boss.storage.token), '急招焊工 长期稳定');
    await publish(String(boss.storage.token), '招聘保洁 日结');
    const { page } = desk;
    await page.getByRole('button', { name: '刷新' }).click();
    await row(page, '急招焊工').waitFor();
    await row(page, '急招焊工').locator('.el-table__expand-icon').click();
    const map = page.locator('.detail .map');
    await map.waitFor();
    // An image that has not loaded has a natural width of 0, so 256 proves that each map picture
    // really arrived. The length check keeps an empty map from passing.
    await expect.poll(() => map.locator('img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).naturalWidth === 256))).toBe(true);
    await deskPicture('console-review');
    await row(page, '急招焊工').getByRole('button', { name: '通过' }).click();
    await success(page, '已通过「急招焊工 长期稳定」');
    await row(page, '招聘保洁').getByRole('button', { name: '驳回' }).click();
    await messageBox(page).locator('input').fill('联系电话无法接通');
    // The row's button has the same name, so this one is looked for inside the message box.
    await messageBox(page).getByRole('button', { name: '驳回' }).click();
    await success(page, '已驳回「招聘保洁 日结」');
    await expect.poll(() => row(page, '招聘保洁').count()).toBe(0);

    const phone = await openPhone(`${service().url}/pages/user/myPosted/myPosted`, { storage: boss.storage });
    // The pattern is anchored at the start only, so the tab may show more text after its name.
    await phone.page.getByRole('tab', { name: /^正在招/ }).click();
    await phone.page.locator('.posted-card:visible, .own-card:visible, [class*="card"]:visible', { hasText: '急招焊工' }).first().waitFor();
    await phone.page.getByRole('tab', { name: /^未通过/ }).click();
    await phone.page.getByText('联系电话无法接通').first().waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('closes a report by hiding the posting: gone from every feed, and the reporter’s message arrives', async () => {
    const { db } = service().app;
    const reporter = await signedIn(service(), '13800000003', 1);
    const job = await db.selectFrom('jobs').select('id').where('title', '=', '急招焊工 长期稳定').executeTakeFirstOrThrow();
    // Finding the posting once before the report gives the empty result further down its meaning:
    // it was there and the decision removed it.
    expect((await asUser(String(reporter.storage.token), 'index/job', { title: '急招焊工' })).data).toHaveLength(1);
    expect(await asUser(String(reporter.storage.token), 'index/fk', { title: '要先交300元押金', type: 2, toid: job.id })).toMatchObject({ code: 1 });

    const { page } = desk;
    await menu(page, '举报处理');
    await row(page, '要先交300元押金').waitFor();
    await deskPicture('console-reports');
    await row(page, '要先交300元押金').getByRole('button', { name: '处理' }).click();
    const dialog = page.locator('.el-dialog');
    await dialog.getByText('下架', { exact: true }).click();
    await dialog.locator('textarea').fill('收取押金，违反平台规则');
    await dialog.getByRole('button', { name: '确定' }).click();
    await success(page, '举报已处理，已通知举报人');

    expect((await asUser(String(reporter.storage.token), 'index/job', { title: '急招焊工' })).data).toEqual([]);
    // Hiding also closes the detail request, not just the lists: someone who still has the id gets
    // code 0 and the reason.
    expect(await asUser(String(reporter.storage.token), 'index/job_info', { id: job.id })).toMatchObject({ code: 0, msg: '该职位不存在或已下架' });
    const phone = await openPhone(`${service().url}/pages/message/messageDetail/messageDetail`, { storage: reporter.storage });
    await phone.page.locator('.message:visible', { hasText: '举报处理结果' }).waitFor();
    expect(await phone.page.locator('.message:visible', { hasText: '举报处理结果' }).locator('.message__content').innerText()).toBe('您举报的「急招焊工 长期稳定」经核实已下架，感谢您的反馈。');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('bans a user, whose next write is refused with the reason', async () => {
    const user = await signedIn(service(), '13800000001', 1);
    // The form is opened before the ban, so the user learns of it on submitting, from a page that
    // loaded while the account was still active.
    const phone = await openPhone(`${service().url}/pages/user/Feedback/Feedback`, { storage: user.storage });
    const { page } = desk;
    await menu(page, '用户');
    await page.getByPlaceholder('手机号、昵称或真实姓名').fill('13800000001');
    await page.getByRole('button', { name: '搜索' }).click();
    await row(page, '13800000001').getByRole('button', { name: '查看' }).click();
    await page.getByRole('button', { name: '停用账号' }).waitFor();
    await deskPicture('console-user');
    await page.getByRole('button', { name: '停用账号' }).click();
    await messageBox(page).locator('input').fill('多次发布虚假信息');
    await messageBox(page).getByRole('button', { name: '停用' }).click();
    await success(page, '账号已停用');
    await page.getByText('已停用：多次发布虚假信息').waitFor();

    await phone.page.getByPlaceholder('请输入反馈内容').fill('为什么不能用了');
    await phone.page.getByRole('button', { name: '提交' }).click();
    await phone.page.getByText('账号已被停用：多次发布虚假信息').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
    // Restoring is checked as well, and it leaves the account active once the test is over.
    await page.getByRole('button', { name: '恢复账号' }).click();
    await success(page, '账号已恢复');
  });

  it('refunds an order, and the points go back', async () => {
    const { db } = service().app;
    const buyer = await signedIn(service(), '13800000003', 1);
    const token = String(buyer.storage.token);
    // The balance before buying is the yardstick: paying must raise it and the refund must bring
    // it back to exactly this number, whatever the package is worth.
    const before = (await db.selectFrom('users').select('points').where('id', '=', buyer.id).executeTakeFirstOrThrow()).points;
    const order = await asUser(token, 'index/add_jifen', { id: 1 });
    // The order's reply is passed on unchanged as the body of the payment request.
    expect(await asUser(token, SANDBOX_PATHS.cashierPay, order.data as object)).toMatchObject({ code: 1 });
    expect((await db.selectFrom('users').select('points').where('id', '=', buyer.id).executeTakeFirstOrThrow()).points).toBeGreaterThan(before);

    const { page } = desk;
    await menu(page, '订单');
    // The buyer may have other orders, so the rows are narrowed to paid ones and the first is
    // taken.
    const paid = row(page, '13800000003').filter({ hasText: '已支付' }).first();
    await paid.getByRole('button', { name: '退款' }).click();
    await messageBox(page).locator('input').fill('用户误购');
    await messageBox(page).getByRole('button', { name: '确认退款' }).click();
    // The amount needs two decimals and the points a whole number, as in "已退款¥6.00；已收回60积分".
    await page.locator('.el-message-box', { hasText: '退款结果' }).getByText(/已退款¥\d+\.\d\d；已收回\d+积分/).waitFor();
    await deskPicture('console-refund');
    await page.locator('.el-message-box').getByRole('button', { name: '知道了' }).click();
    expect((await db.selectFrom('users').select('points').where('id', '=', buyer.id).executeTakeFirstOrThrow()).points).toBe(before);
  });

  it('edits a document beside the phone’s preview, and the phone shows it', async () => {
    const { page } = desk;
    await menu(page, '文档与设置');
    const source = page.locator('.source textarea');
    await source.waitFor();
    await source.fill('<h2 style="text-align:center">用户协议（2027版）</h2><p>欢迎使用 Velmora。</p><script>alert(1)</script>');
    await page.locator('.phone-page h2', { hasText: '用户协议（2027版）' }).waitFor();
    // The heading above is awaited first, so this count is taken from the updated preview. Before
    // that, zero scripts would prove nothing.
    expect(await page.locator('.phone-page script').count()).toBe(0);
    await deskPicture('console-documents');
    await page.getByRole('button', { name: '保存' }).click();
    // The toast names the document itself, not the new heading typed into it.
    await success(page, '已保存「用户协议」');

    const phone = await openPhone(`${service().url}/pages/user/agreement/agreement?type=yonghu`);
    await phone.page.locator('.rich-text h2', { hasText: '用户协议（2027版）' }).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('shows the figures and the audit trail of what was done', async () => {
    const { page } = desk;
    await menu(page, '数据');
    await page.locator('.chart-card canvas').first().waitFor();
    await deskPicture('console-figures');
    await menu(page, '操作记录');
    await row(page, 'users.ban').waitFor();
    // These actions come from the earlier tests: approve and reject from the second, hide from the
    // third, refund from the fifth, the document from the sixth and the password change from the
    // first.
    for (const action of ['review.approve', 'review.reject', 'reports.hide', 'orders.refund', 'documents.set', 'operators.change-password']) await row(page, action).first().waitFor();
    // The desk stays open through all the tests, so its errors are checked once, here; each phone
    // is checked before it closes.
    expect(desk.errors).toEqual([]);
  });
});
