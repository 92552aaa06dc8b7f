/*
 * Walks an employer through the talent feed in a real browser, over a service started for this
 * file alone. What the screen should show is queried from the service's own database during the
 * run, so names and marks are compared with live rows rather than fixed text. The steps depend on
 * their order: the filters lead to the chosen candidate's card, a watched video opens the resume,
 * and a membership written straight to the database turns the refused call into an accepted one.
 * Errors gathered from the page along the way must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import { grantMembership } from '../server/payments/rules';
import { chooseCity, choosePositions } from './forms';
import { dialled, listRows, openPhone, pictureShown, recordDials, routeOf, rowCount, signedIn, useService } from './support';

/**
 * This registers the hooks that start and stop the service, so it runs at module level. It returns
 * a getter, because the service exists only once beforeAll has run; call service() inside a test,
 * not here.
 */
const service = useService();

describe('talent search in the browser', () => {
  it('an employer filters by city and position, opens a resume through a video, and calls once a member', { timeout: 90000 }, async () => {
    const { db } = service().app;
    // The 2 becomes `types` in the device storage, the employer side. The storage also carries a
    // fresh session token, so the journey starts past the login screen.
    const me = await signedIn(service(), '13800000003', 2);
    // a candidate in 郑州, with the place of one of the positions sought in the tree
    const target = await db
      .selectFrom('resumes as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .innerJoin('resume_positions as rp', 'rp.resume_id', 'r.id')
      .innerJoin('positions as p', 'p.id', 'rp.position_id')
      .innerJoin('positions as heading', 'heading.id', 'p.pid')
      .innerJoin('positions as grp', 'grp.id', 'heading.pid')
      .select(['r.id', 'r.name', 'u.mobile', 'p.name as position', 'heading.name as heading', 'grp.name as grp'])
      .where('r.status', '=', 1)
      .where('r.address', '=', '郑州')
      .orderBy('r.id')
      .executeTakeFirstOrThrow();

    // recordDials has to be an init script: it replaces the anchor's click before the app runs,
    // and the list it fills is read near the end of the journey.
    const phone = await openPhone(`${service().url}/pages/something/something`, { storage: me.storage, init: recordDials });
    const { page } = phone;
    // popups fade in before a picture is taken
    const settle = () => page.waitForTimeout(400);
    // The detail screen uses the same .resume-head__name class, so the feed's locators start from
    // .talent to keep the two apart.
    const feed = page.locator('.talent');
    // A locator is resolved anew at each use, so this one serves both the unfiltered and the
    // filtered feed.
    const cards = feed.locator('.resume-card');
    // the list draws only the rows near the viewport: its rows are counted and read through it
    const list = feed.locator('.talent__list');
    // Twelve rows are ten resumes and two advertisement slots. The count is polled because
    // rowCount gives 0 until the first row is drawn.
    await expect.poll(() => rowCount(list)).toBe(12);
    // The third argument picks the text kept for a row, the fourth the marks counted in it.
    // Reading scrolls the page and leaves it at the top again, ready for the pictures and taps
    // below.
    const rows = await listRows(page, list, '.resume-head__name', '.resume-head__rz');
    const resumes = rows.filter((row) => !row.ad);
    expect(resumes).toHaveLength(10);
    expect(rows.filter((row) => row.ad)).toHaveLength(2);
    // The id settles the order of resumes updated at the same moment. Without it the database
    // could return such ties in either order and the comparison of names would fail now and then.
    const firstPage = await db
      .selectFrom('resumes as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.name', 'u.realname'])
      .where('r.status', '=', 1)
      .orderBy('r.updated_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(10)
      .execute();
    expect(resumes.map((row) => row.text)).toEqual(firstPage.map((r) => r.name));
    // Compares totals: if four of the ten owners have a realname, the ten rows must hold four
    // marks between them.
    expect(resumes.reduce((marks, row) => marks + row.marks, 0)).toBe(firstPage.filter((r) => r.realname !== '').length);
    await expect.poll(() => pictureShown(feed.locator('.banner-carousel__img').first())).toBe(true);
    expect(await feed.locator('.category-strip__name').count()).toBeGreaterThan(3);
    await phone.screenshot('talent-feed');

    // the city, then the position: the choice survives the return to the feed
    await feed.locator('.talent__filter--city').click();
    await page.waitForURL('**/pages/index/positionings/sousuoCity');
    await chooseCity(page, '河南省', '郑州');
    await page.waitForURL('**/pages/something/something');
    await expect.poll(() => feed.locator('.talent__filter--city').textContent()).toBe('郑州');

    await feed.locator('.talent__filter--job').click();
    await page.waitForURL('**/pages/index/Allpositions/Allpositions?type=1');
    // The target query climbed from the position through `pid` to its heading and from there to
    // its group, which gives the path to the position in the chooser.
    await choosePositions(page, target.grp, [target.position], target.heading);
    await page.waitForURL('**/pages/something/something');
    await expect.poll(() => feed.locator('.talent__filter--job').textContent()).toBe(target.position);
    await expect.poll(() => cards.locator('.resume-head__name', { hasText: target.name }).count()).toBeGreaterThan(0);
    await phone.screenshot('talent-filtered');

    // a non-member meets the offer, watches to the end and the resume opens
    await cards.filter({ hasText: target.name }).first().click();
    await page.getByText('温馨提示').waitFor();
    expect(await page.getByRole('button', { name: '加入会员' }).isVisible()).toBe(true);
    await settle();
    await phone.screenshot('talent-offer');
    await page.getByRole('button', { name: '观看视频' }).click();
    await page.locator('.house-video').waitFor();
    // The reward text is awaited before the video is closed, so the resume opens after a video
    // seen to its end and not one broken off.
    await page.getByText('已获得奖励').waitFor({ timeout: 10000 });
    await page.locator('.house-video__close').click();
    // The card was picked by name, which another resume could share; the id in the address proves
    // that the right one opened.
    await page.waitForURL(`**/pages/something/somethingDetail/somethingDetail?id=${target.id}`);
    const detail = page.locator('.cv');
    await expect.poll(() => detail.locator('.resume-head__name').textContent()).toBe(target.name);
    // One slot is the starting point for the checks below: it goes to 0 while the offer is open
    // and returns to 1 once the offer is closed.
    await expect.poll(() => detail.locator('.ad-box').count()).toBe(1);
    expect(await page.getByRole('button', { name: /开通会员/ }).isVisible()).toBe(true);
    // the feed's offer closed under the video
    await expect.poll(() => page.locator('.gate-popup:visible').count()).toBe(0);
    await phone.screenshot('talent-detail');

    // refused without a membership: the detail's offer, and no advertisement over it
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByRole('button', { name: '立即加入' }).waitFor();
    expect(await detail.locator('.ad-box').count()).toBe(0);
    await settle();
    await phone.screenshot('talent-detail-offer');
    // the membership screen opens above it, clear of the popup, which is still there on the way back
    await page.getByRole('button', { name: '立即加入' }).click();
    await page.waitForURL('**/pages/user/member/member');
    await expect.poll(() => page.locator('.gate-popup:visible').count()).toBe(0);
    await page.goBack();
    await page.waitForURL(`**/pages/something/somethingDetail/somethingDetail?id=${target.id}`);
    await page.getByRole('button', { name: '立即加入' }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => detail.locator('.ad-box').count()).toBe(1);

    // The membership is granted behind the open page, with no reload. The next tap on the call
    // button has to succeed although the screen was drawn for a non-member.
    await grantMembership(db, me.id, 2, 30, new Date());
    await page.getByRole('button', { name: '拨打电话' }).click();
    await page.getByText('拨打安全号码保障个人隐私').waitFor();
    await page.getByRole('button', { name: '拨打安全号' }).click();
    // the relay's middle number rings on the sandbox's call sheet, named after the resume, never numbered
    const sheet = page.getByRole('dialog', { name: '安全号通话' });
    await sheet.getByText('正在呼叫…').waitFor();
    expect(await sheet.locator('.call-sheet__name').textContent()).toBe(target.name);
    // The whole sheet's text is searched, not just the name, so the candidate's own number may not
    // appear anywhere in it.
    expect(await sheet.textContent()).not.toContain(target.mobile);
    await sheet.getByRole('button', { name: '挂断' }).click();
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
    // recordDials would have kept the number of a tel: link clicked by the app's code; an empty
    // list means that the call stayed on the sheet.
    expect(await dialled(page)).toEqual([]);
    // Exactly one record: the refused attempt before the membership must have left none, and the
    // accepted call one.
    await expect
      .poll(() => db.selectFrom('applications').select(['target', 'record_id']).where('user_id', '=', me.id).execute())
      .toEqual([{ target: 'resume', record_id: target.id }]);
    expect(routeOf(page)).toBe('/pages/something/somethingDetail/somethingDetail');
    await settle();
    await phone.screenshot('talent-call');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
