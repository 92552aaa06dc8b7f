/*
 * Takes one new account through both sides of the app. It writes a resume as a job seeker, finds
 * it as an employer by city and position, then goes back to edit and delete it. The position and
 * its place in the tree are read from the database first, and the same names drive both the form
 * and the employer's filter. What the screens show is compared with the `resumes` table after the
 * edit and after the deletion, so the order of the steps matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseCity, chooseFromList, choosePositions, rowValue } from './forms';
import { openPhone, signInWithCode, useService } from './support';

const service = useService();

/** A feed tab shown to the other side puts the role switch on top; switching lands on `tab`. */
async function switchSides(page: Page, tab: '找工作' | '找牛人', to: '牛人' | '老板', landing: string) {
  // Works only when the account is on the other side, because the tab then leads to the switch
  // page and not to its feed. `tab` and `to` must fit together: 找牛人 goes with 老板, 找工作 with 牛人.
  // `landing` is given without a leading slash.
  await page.locator('.tab-bar__item', { hasText: tab }).click();
  await page.waitForURL('**/pages/user/qiehuan/qiehuan?type=1');
  await page.getByText(`切换到"${to}"身份`).click();
  await page.waitForURL(`**/${landing}`);
}

describe('a job seeker publishes a resume', () => {
  it('writes it, finds it as an employer in the talent feed, edits it and deletes it', { timeout: 120000 }, async () => {
    // The tree is three levels deep: a position points to its heading through `pid`, and the
    // heading to its group. The inner joins drop a position that lacks either, and the query
    // throws if nothing is left.
    const { db } = service().app;
    // a position of the tree, with the place it sits at
    const wanted = await db
      .selectFrom('positions as p')
      .innerJoin('positions as heading', 'heading.id', 'p.pid')
      .innerJoin('positions as grp', 'grp.id', 'heading.pid')
      .select(['p.name as position', 'heading.name as heading', 'grp.name as grp'])
      .where('p.name', '=', '保洁员')
      .executeTakeFirstOrThrow();

    const phone = await openPhone(`${service().url}/pages/login/login`);
    const { page } = phone;
    // Also the key for finding the account's row in `users` near the end.
    const mobile = '13987654321';
    await signInWithCode(service(), page, mobile);
    // The account has no side until this choice is made; it decides that the job feed comes next.
    await page.getByLabel('我是牛人，我要找工作').click();
    await page.waitForURL('**/pages/index/index');

    // the form, from the job feed's "管理简历"
    await page.getByRole('button', { name: '管理简历' }).click();
    await page.waitForURL('**/pages/increase/UploadResume/UploadResume');
    await expect.poll(() => page.locator('.nav-bar__title:visible').textContent()).toBe('上传简历');
    // 男 is set from the start, so choosing 女 below is a real change and not the default passing by
    // chance.
    expect(await page.getByRole('radio', { name: '男' }).getAttribute('aria-checked')).toBe('true');
    expect(await rowValue(page, '经验')).toBe('请选择经验');

    await page.getByPlaceholder('请输入姓名').fill('郝春燕');
    await page.getByRole('radio', { name: '女' }).click();
    await page.getByPlaceholder('请输入年龄').fill('41');
    await chooseFromList(page, '经验', '3-5年');
    await chooseFromList(page, '选择分类', '保洁家政');
    await page.locator('.form-row', { hasText: '期望岗位' }).click();
    await page.waitForURL('**/pages/index/Allpositions/Allpositions');
    await choosePositions(page, wanted.grp, [wanted.position], wanted.heading);
    await page.waitForURL('**/pages/increase/UploadResume/UploadResume');
    // The row shows just the position's name, without the group and heading it was picked under.
    await expect.poll(() => rowValue(page, '期望岗位')).toBe(wanted.position);
    await chooseFromList(page, '期望薪资', '5000-8000元/月');
    await page.locator('.form-row', { hasText: '工作地址' }).click();
    await page.waitForURL('**/pages/index/positionings/sousuoCity');
    await chooseCity(page, '河南省', '郑州');
    await page.waitForURL('**/pages/increase/UploadResume/UploadResume');
    // As with the position, the row shows the last level alone: 郑州 without 河南省.
    await expect.poll(() => rowValue(page, '工作地址')).toBe('郑州');
    await page.getByLabel('自我介绍').fill('做过三年酒店保洁，勤快细心。');
    await expect.poll(() => page.locator('.resume-form .ad-box').count()).toBe(1);
    await phone.screenshot('resume-form');

    await page.getByRole('button', { name: '立即发布' }).click();
    // Caught before the change of page, since the message might be gone afterwards.
    await page.getByText('发布成功').waitFor();
    await page.waitForURL('**/pages/index/index');

    // an employer finds it by the city and the position sought
    await switchSides(page, '找牛人', '老板', 'pages/something/something');
    const feed = page.locator('.talent');
    // Both filters are set, city and then position, so the card that follows has to match the two
    // together.
    await feed.locator('.talent__filter--city').click();
    await page.waitForURL('**/pages/index/positionings/sousuoCity');
    await chooseCity(page, '河南省', '郑州');
    await page.waitForURL('**/pages/something/something');
    await feed.locator('.talent__filter--job').click();
    await page.waitForURL('**/pages/index/Allpositions/Allpositions?type=1');
    await choosePositions(page, wanted.grp, [wanted.position], wanted.heading);
    await page.waitForURL('**/pages/something/something');
    const card = feed.locator('.resume-card', { hasText: '郝春燕' });
    await card.waitFor();
    expect(await card.locator('.resume-head__age').textContent()).toBe('41岁 | 女');
    expect(await card.locator('.resume-head__money').textContent()).toBe('5000-8000元/月');
    // Compared as a whole list, so the order counts and an extra tag would fail: experience first,
    // then the position.
    expect(await card.locator('.resume-card__tag').allTextContents()).toEqual(['3-5年', wanted.position]);
    expect(await card.locator('.resume-head__rz').count()).toBe(0);

    // back on the job seeker's side: my resume, then the form loaded with it
    await switchSides(page, '找工作', '牛人', 'pages/index/index');
    // A full page load, so the resume comes from the server and not from what the app still held
    // in memory.
    await page.goto(`${service().url}/pages/user/MyResume/MyResume`);
    const mine = page.locator('.my-resume__card');
    await expect.poll(() => mine.locator('.resume-head__name').textContent()).toBe('郝春燕');
    expect(await mine.locator('.my-resume__fact').allTextContents()).toEqual(['年龄：41岁', '性别：女']);
    expect(await mine.locator('.my-resume__money').textContent()).toBe('5000-8000元/月');
    await phone.screenshot('resume-mine');

    await mine.getByRole('button', { name: '编辑' }).click();
    await page.waitForURL('**/pages/increase/UploadResume/UploadResume');
    // The form is filled in after it opens. This value is polled first, and once it is there the
    // others can be read directly.
    await expect.poll(() => rowValue(page, '期望薪资')).toBe('5000-8000元/月');
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('郝春燕');
    expect(await page.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true');
    expect(await rowValue(page, '经验')).toBe('3-5年');
    expect(await rowValue(page, '期望岗位')).toBe(wanted.position);
    // Age and pay are the two fields changed; the rest is sent again as it was loaded.
    await page.getByPlaceholder('请输入年龄').fill('42');
    await chooseFromList(page, '期望薪资', '8000-10000元/月');
    await page.getByRole('button', { name: '立即发布' }).click();
    await page.waitForURL('**/pages/user/MyResume/MyResume');
    // my resume keeps what it read when it opened
    expect(await mine.locator('.my-resume__fact').first().textContent()).toBe('年龄：41岁');
    await page.reload();
    // Pay is polled until the reloaded page has its data, and the age can then be read once.
    await expect.poll(() => mine.locator('.my-resume__money').textContent()).toBe('8000-10000元/月');
    expect(await mine.locator('.my-resume__fact').first().textContent()).toBe('年龄：42岁');
    const me = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // One row with age 42 shows that the edit changed the existing resume. A second insert would
    // have given two rows.
    expect(await db.selectFrom('resumes').select('age').where('user_id', '=', me.id).execute()).toEqual([{ age: 42 }]);

    await mine.getByRole('button', { name: '删除' }).click();
    // Where the app goes after deleting is left open; leaving the page is the sign that the
    // deletion has been answered, so the table can be read.
    await expect.poll(() => page.url()).not.toContain('MyResume');
    expect(await db.selectFrom('resumes').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
    // Asks the feed's endpoint through Fastify's `inject`, without the browser, so no list kept on
    // the phone can hide or fake the result. City and name would both have matched the deleted
    // resume.
    const feedReply = await service().app.inject({ method: 'POST', url: '/api/index/resume', payload: { city: '郑州', title: '郝春燕' } });
    expect(feedReply.json().data).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
