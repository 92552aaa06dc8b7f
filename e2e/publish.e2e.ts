/*
 * Follows one posting through its life with two phones open at once. The employer fills the form
 * and publishes, an admin command approves the posting, a job seeker finds it in the city's feed
 * and calls it, and the employer then stops it. The steps form a chain. The title is what finds
 * the card, the toast's owner and the database row, and the id read from that row goes into the
 * approval command and the address of the detail page. Moving a step therefore breaks the ones
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { chooseCity, chooseFromList, choosePositions } from './forms';
import { allowLocating, choosePlaceOnMap, SLOW } from './map-picker';
import { admin, dialled, openPhone, pictureShown, recordDials, signedIn, useService, type Phone } from './support';

const service = useService();

/**
 * The title is the key the test searches by, on both phones and in the `jobs` table, so no other
 * posting may carry it. The phone number has the full 11 digits, which the overlong entry further
 * down relies on.
 */
const POSTING = { title: '杭州东站货场急招叉车司机', tel: '13912345678', info: '持叉车证，包吃住，月休四天' };
/** The work place chosen on the map, and the city of the feed it lands in. */
const PLACE = { search: '杭州东站', name: '杭州东站', city: '杭州', province: '浙江省' };

/** The card of the posting on the posted-jobs tab. */
const ownCard = (phone: Phone) => phone.page.locator('.own-job', { hasText: POSTING.title });
/**
 * Matches on part of the text. `first()` is there because waiting on a locator with two matches
 * throws in Playwright, and two toasts with the same words could be in the page together.
 */
const toast = (phone: Phone, text: string) => phone.page.locator('.van-toast', { hasText: text }).first();

describe('publishing a job', () => {
  it('an employer publishes, the operator approves, a job seeker finds and calls it, and the stop takes it out of the feed', { timeout: 90000 }, async () => {
    const { app, url } = service();
    // The last argument is the side of the account: 2 for the employer here, 1 for the job seeker
    // later on.
    const boss = await signedIn(service(), '13800000002', 2);
    const employer = await openPhone(`${url}/pages/increase/increase`, { storage: boss.storage });
    const { page } = employer;

    await page.locator('.hub__card', { hasText: '招聘信息' }).waitFor();
    // The picture can finish loading after the card has appeared, so this is polled, not read
    // once.
    await expect.poll(() => pictureShown(page.locator('.hub__header'))).toBe(true);
    await employer.screenshot('publish-hub');
    await page.locator('.hub__card', { hasText: '招聘信息' }).click();
    await page.waitForURL('**/pages/increase/PostPosition/PostPosition');

    // The trip to 零工 and back shows that the fourth row's label follows the kind of work. It ends
    // on 全职, the kind the posting is published with.
    await page.getByRole('button', { name: '零工' }).click();
    await expect.poll(() => page.locator('.form-row__label').nth(3).textContent()).toContain('兼职岗位');
    await page.getByRole('button', { name: '全职' }).click();
    await page.getByPlaceholder('请输入招聘标题').fill(POSTING.title);
    await chooseFromList(page, '选择分类', '司机物流');
    await expect.poll(() => page.getByRole('button', { name: /选择分类/ }).textContent()).toContain('司机物流');
    await page.getByRole('button', { name: /招聘岗位/ }).click();
    await page.waitForURL('**/pages/index/Allpositions/Allpositions');
    await choosePositions(page, '物流运输', ['叉车司机', '仓管员']);
    await page.waitForURL('**/pages/increase/PostPosition/PostPosition');
    // The chosen positions come back joined by a comma without a space, in the order they were
    // picked.
    await expect.poll(() => page.getByRole('button', { name: /招聘岗位/ }).textContent()).toContain('叉车司机,仓管员');
    // the pay rows after the positions: a day wage, settled daily, with board
    await chooseFromList(page, '薪资待遇', '元/天');
    await page.getByLabel('最低薪资').fill('260');
    await page.getByLabel('最高薪资').fill('320');
    await chooseFromList(page, '结算方式', '日结');
    await page.getByRole('group', { name: /福利标签/ }).getByRole('button', { name: '包吃' }).click();
    // Fourteen digits are typed, 13912345678999, and the field must keep the first eleven,
    // 13912345678.
    await page.getByPlaceholder('请输入联系电话').fill(`${POSTING.tel}999`);
    expect(await page.getByPlaceholder('请输入联系电话').inputValue()).toBe(POSTING.tel);
    await page.getByPlaceholder('请输入内容信息').fill(POSTING.info);

    // without the work place the server refuses, and the form keeps what was filled
    await page.getByRole('button', { name: '立即发布' }).click();
    await toast(employer, '请选择工作地址').waitFor();
    expect(await page.getByPlaceholder('请输入招聘标题').inputValue()).toBe(POSTING.title);
    // The refusal has to be gone before the form is used again, so that it neither lies over the
    // next taps nor shows in the screenshot.
    await toast(employer, '请选择工作地址').waitFor({ state: 'hidden' });

    // the work place, chosen on the map: the form shows its address and publishes
    await allowLocating(page);
    await page.getByRole('button', { name: /工作地址/ }).click();
    await page.waitForURL('**/pages/increase/PostPosition/ditus');
    await choosePlaceOnMap(page, PLACE.search, PLACE.name);
    await page.waitForURL('**/pages/increase/PostPosition/PostPosition');
    await expect.poll(() => page.getByRole('button', { name: /工作地址/ }).textContent()).toContain(PLACE.name);
    // The map is another page, so coming back could have emptied the form. The title stands for
    // the rest of what was filled in.
    expect(await page.getByPlaceholder('请输入招聘标题').inputValue()).toBe(POSTING.title);
    // Brings the top of the form into the screenshot. `:visible` picks the body on screen in case
    // another page's body is still in the DOM.
    await page.locator('.page__body:visible').evaluate((body) => body.scrollTo(0, 0));
    await employer.screenshot('publish-form');
    await page.getByRole('button', { name: '立即发布' }).click();
    await toast(employer, '发布成功，请等待审核').waitFor();
    // Read straight from the table, so the check covers what was stored and not just what the form
    // showed. It throws if no row has the title.
    const posting = await app.db.selectFrom('jobs').select(['id', 'status', 'city', 'province', 'address', 'pay_unit', 'pay_min_cents', 'pay_max_cents', 'settlement', 'tag_bits']).where('title', '=', POSTING.title).executeTakeFirstOrThrow();
    // Pay is stored in cents: 260 becomes 26000 and 320 becomes 32000. The unit, settlement and
    // tag numbers are what 元/天, 日结 and 包吃 alone come out as. Status is 0 for as long as the
    // posting waits for approval.
    expect(posting).toMatchObject({ status: 0, city: PLACE.city, province: PLACE.province, pay_unit: 2, pay_min_cents: 26000, pay_max_cents: 32000, settlement: 1, tag_bits: 1 });
    expect(posting.address).toContain(PLACE.name);

    // the form goes back to the hub by itself
    await page.waitForURL('**/pages/increase/increase');
    await page.locator('.hub__card', { hasText: '职位管理' }).click();
    await page.waitForURL('**/pages/user/myPosted/myPosted');
    await ownCard(employer).waitFor();
    // The tab's label must end in a count, as in 审核中1; the bare words would not match.
    await expect.poll(() => page.locator('.tab-strip__tab--on:visible').textContent()).toMatch(/^审核中\d+$/);
    await employer.screenshot('publish-review');

    // Approval comes before the tab is changed, since the card is expected under 正在招 from then on.
    // The id is turned into a string because the command takes its arguments as text.
    expect(await admin(service(), 'approve-job', String(posting.id))).toContain('approved');
    await page.getByRole('tab', { name: /^正在招/ }).click();
    await ownCard(employer).waitFor();
    await ownCard(employer).getByRole('button', { name: '刷新' }).click();
    await page.getByText('剩余5次刷新').waitFor();
    await employer.screenshot('publish-refresh', { settle: true });
    // The refresh sheet has to be closed first, or it would cover the card's 分享 button.
    await page.locator('.sheet__cancel:visible').click();
    await ownCard(employer).getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '微信朋友圈' }).click();
    await toast(employer, '分享内容已复制').waitFor();

    // a job seeker with a membership finds it in the feed of the place's city and calls
    expect(await admin(service(), 'grant-vip', '13800000003', '1', '30')).toContain('job-seeker membership');
    const me = await signedIn(service(), '13800000003', 1);
    // The dial recorder is handed over as the phone opens, so the empty list checked after the
    // call covers the whole visit.
    const seeker = await openPhone(`${url}/pages/index/index`, { storage: me.storage, init: recordDials });
    const feed = seeker.page.locator('.feed');
    await feed.locator('.feed__city').click();
    await seeker.page.waitForURL('**/pages/index/positionings/sousuoCity');
    // The feed must be set to the city the server stored for the posting, or the card would not be
    // in it.
    await chooseCity(seeker.page, PLACE.province, PLACE.city);
    await seeker.page.waitForURL('**/pages/index/index');
    await seeker.page.getByRole('button', { name: '最新' }).click();
    // Under 最新 the posting just made comes first. It is polled because the previous order may
    // still be on screen right after the tap.
    await expect.poll(() => feed.locator('.job-card__title').first().textContent()).toBe(POSTING.title);
    await feed.locator('.job-card', { hasText: POSTING.title }).click();
    await seeker.page.waitForURL(`**/pages/index/RecruitmentDetails/RecruitmentDetails?id=${posting.id}`);
    // the detail's small map is drawn from the same tiles as the picker's
    await expect.poll(() => seeker.page.locator('.job__map .leaflet-tile-loaded').count(), SLOW).toBeGreaterThan(0);
    expect(await seeker.page.locator('.job__address:visible').textContent()).toContain(PLACE.name);
    await seeker.screenshot('job-detail');
    // a tap on the map hands the place to the phone's map application
    await seeker.page.evaluate(() => {
      // Replaced before the tap, so the address is kept on `window` and no real window opens.
      // Returning null is what a browser gives when it opens none. The replacement lasts until the
      // page is loaded anew.
      window.open = (url) => {
        (window as unknown as { opened: string }).opened = String(url);
        return null;
      };
    });
    await seeker.page.locator('.job__map').click();
    // The empty string stands in until the tap has been handled, because `toMatch` needs a string
    // to test.
    const opened = () => seeker.page.evaluate(() => (window as unknown as { opened?: string }).opened ?? '');
    // A geo address holds latitude first, then longitude: geo:30.29,120.21?q=… would match, while
    // the two swapped would not.
    await expect.poll(opened).toMatch(/^geo:30\.\d+,120\.\d+\?q=/);
    await seeker.page.getByRole('button', { name: '拨打电话' }).click();
    await seeker.page.getByRole('button', { name: '拨打安全号' }).click();
    // the relay's middle number rings on the sandbox's call sheet, named after the posting; nobody answers
    const sheet = seeker.page.getByRole('dialog', { name: '安全号通话' });
    await sheet.getByText('正在呼叫…').waitFor();
    expect(await sheet.locator('.call-sheet__name').textContent()).toBe(POSTING.title);
    await sheet.getByRole('button', { name: '挂断' }).click();
    await sheet.getByText('未接通').waitFor();
    // After 未接通 the sheet has to leave by itself; nothing is tapped to close it.
    await expect.poll(() => sheet.count(), { timeout: 5000 }).toBe(0);
    // The call ran on the sheet inside the page, so nothing may have reached the phone's own
    // dialler.
    expect(await dialled(seeker.page)).toEqual([]);

    // the employer stops recruiting: the posting is filled, and the feed no longer shows it
    await ownCard(employer).getByRole('button', { name: '停招' }).click();
    await toast(employer, '已停止招聘').waitFor();
    // The employer's phone is still on the 正在招 tab, so the card has to leave this list before it
    // is looked for under 已招满.
    await expect.poll(() => ownCard(employer).count()).toBe(0);
    await page.getByRole('tab', { name: /^已招满/ }).click();
    await ownCard(employer).getByRole('button', { name: '取消停招' }).waitFor();

    // The choice between the numbers is still open beneath the finished call. A tap near the
    // corner of its overlay closes it, which must happen before the back arrow can be reached.
    await seeker.page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => seeker.page.getByText('拨打安全号码保障个人隐私').isVisible()).toBe(false);
    await seeker.page.locator('.nav-bar__back:visible').click();
    await seeker.page.waitForURL('**/pages/index/index');
    // Waiting for a first card with another title also proves that the feed has rows, so the count
    // of 0 below is not taken from an empty list.
    await expect.poll(() => feed.locator('.job-card__title').first().textContent()).not.toBe(POSTING.title);
    expect(await feed.locator('.job-card', { hasText: POSTING.title }).count()).toBe(0);

    expect(employer.errors).toEqual([]);
    expect(seeker.errors).toEqual([]);
    await seeker.close();
    await employer.close();
  });
});
