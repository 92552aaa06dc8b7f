/*
 * Stops the real server under an open app and starts it again, checking what the user sees in
 * between and afterwards. The first test covers screens that have yet to load their content, the
 * second a form that is already filled in. Both run at two sizes against the same service, so
 * every stop is followed by a start before the test goes on to read the database or finish.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { liveJob } from '../server/db/live';
import { openPhone, picturesShown, signedIn, unanswered, untilWorkerKeepsBuild, useService } from './support';

const service = useService();
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
];

/**
 * Screens that are in the document but not displayed are passed over. The locator is evaluated
 * anew at each use, so it follows navigation.
 */
const visibleScreen = (page: Page) => page.locator('.page:visible');

describe.each(SIZES)('the server stops and starts again while the app is open, at $width × $height', (size) => {
  it('我的 shows its own pictures and the failure with its retry, and fills itself in once the server answers; so does a job detail', { timeout: 120000 }, async () => {
    const { storage } = await signedIn(service(), '13800000001', 1);
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage });
    const { page } = phone;
    await page.setViewportSize(size);
    await page.locator('.feed .job-card__title').first().waitFor();
    // 我的 has not been opened yet, so its code and pictures must be kept by the worker before the
    // server goes away.
    await untilWorkerKeepsBuild(page);
    // Read now, while the service is up; the id and title are needed after the next stop.
    const job = await service().app.db.selectFrom('jobs').select(['id', 'title']).where(liveJob()).where('blue_collar', '=', 1).orderBy('id').executeTakeFirstOrThrow();

    await service().stop();
    await page.locator('.tab-bar').getByText('我的').click();
    await page.waitForURL('**/pages/user/user');
    const home = visibleScreen(page);
    await home.getByText('网络不给力，内容没有加载出来').waitFor();
    const retry = home.getByRole('button', { name: '重新加载' });
    expect(await retry.isVisible()).toBe(true);
    await picturesShown(home);
    await picturesShown(page.locator('.tab-bar'));
    // a tap on the retry while the server is still away leaves the failure where it was
    await retry.click();
    await home.getByText('网络不给力，内容没有加载出来').waitFor();
    await phone.screenshot(`outage-user-home-${size.width}`, { settle: true });

    await service().start();
    // Nobody taps the retry after the restart: the name has to appear through the app's own
    // attempts, hence the long limit.
    await expect.poll(() => home.locator('.home__name').textContent(), { timeout: 40000 }).toBe('张师傅');
    expect(await home.getByText('网络不给力，内容没有加载出来').count()).toBe(0);
    await expect.poll(() => home.locator('.home__icon').first().getAttribute('src')).toBe('/uploads/seed/icon-resume.png');
    await picturesShown(home);

    // a posting opened while the server is away
    await service().stop();
    // A full page load with no server behind it, so the page itself has to come from the worker.
    await page.goto(`${service().url}/pages/index/RecruitmentDetails/RecruitmentDetails?id=${job.id}`);
    const detail = visibleScreen(page);
    await detail.getByRole('button', { name: '重新加载' }).waitFor();
    await phone.screenshot(`outage-job-detail-${size.width}`, { settle: true });
    await service().start();
    await expect.poll(() => detail.locator('.job__title').textContent(), { timeout: 40000 }).toBe(job.title);

    // Requests that got no answer are expected during an outage; any other error still fails the
    // test.
    expect(phone.errors.filter((line) => !unanswered(line))).toEqual([]);
    await phone.close();
  });

  it('"提交" of 意见反馈 while the server is away says it was not sent and keeps the text; sent once it is back', { timeout: 60000 }, async () => {
    const me = await signedIn(service(), '13800000003', 1);
    const phone = await openPhone(`${service().url}/pages/user/user`, { storage: me.storage });
    const { page } = phone;
    await page.setViewportSize(size);
    await visibleScreen(page).getByText('意见反馈').click();
    await page.waitForURL('**/pages/user/Feedback/Feedback');
    const text = visibleScreen(page).getByPlaceholder('请输入反馈内容');
    // The width makes the text differ between the two sizes, so the query at the end finds the row
    // of this run alone.
    const words = `夜班岗位太少（${size.width}）`;
    await text.fill(words);

    await service().stop();
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('网络不给力，未能提交，请稍后重试').waitFor();
    await phone.screenshot(`outage-feedback-${size.width}`);
    expect(await text.inputValue()).toBe(words);
    expect(new URL(page.url()).pathname).toBe('/pages/user/Feedback/Feedback');

    await service().start();
    // The old failure message must be gone before the second attempt, so that the two results
    // cannot be mixed up.
    await page.getByText('网络不给力，未能提交，请稍后重试').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('提交成功，感谢您的反馈').waitFor();
    await page.waitForURL('**/pages/user/user');
    // `service()` is asked again after the restart instead of reusing a database handle from
    // before the stop. Exactly one row means that the failed attempt left nothing behind and the
    // second was stored once.
    const kept = await service().app.db.selectFrom('reports').select('content').where('user_id', '=', me.id).where('content', '=', words).execute();
    expect(kept).toHaveLength(1);
    expect(phone.errors.filter((line) => !unanswered(line))).toEqual([]);
    await phone.close();
  });
});
