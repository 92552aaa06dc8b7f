/*
 * Checks that what a user has typed into a form survives a reload, for four forms at two screen
 * sizes, which makes eight tests. Each one signs a seeded user in, opens the form on a phone,
 * fills it partly, reloads and reads the fields back. The last form also shows the other half of
 * the rule: leaving by the back button discards the draft.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseFromList, rowValue } from './forms';
import { openPhone, signedIn, useService, type Phone } from './support';

const service = useService();
/**
 * The width goes into the screenshot names, as in draft-resume-375 and draft-resume-320, so sizes
 * added here need different widths or their pictures would share a name.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
];

/**
 * Restricts a search to the screen on display, so that the same text on a hidden one can't match.
 */
const visibleScreen = (page: Page) => page.locator('.page:visible');

/** A phone of the seeded user at `route`, signed in on the side given. */
async function openAs(mobile: string, side: 1 | 2, route: string, size: { width: number; height: number }): Promise<Phone> {
  const { storage } = await signedIn(service(), mobile, side);
  const phone = await openPhone(`${service().url}/${route}`, { storage });
  // The size is set once the page is open, so the layout has to adapt to it without a new load.
  await phone.page.setViewportSize(size);
  return phone;
}

describe.each(SIZES)('a half-filled form reloaded at $width × $height', (size) => {
  it('上传简历 keeps the name, age and experience typed and chosen', async () => {
    const phone = await openAs('13800000003', 1, 'pages/increase/UploadResume/UploadResume', size);
    const { page } = phone;
    await page.getByPlaceholder('请输入姓名').fill('王秀英');
    await page.getByPlaceholder('请输入年龄').fill('45');
    // The helper returns after the sheet has closed, so the choice is made before the reload.
    await chooseFromList(page, '经验', '3-5年');
    await page.reload();
    // The polled value shows that the draft is back; the two text fields can then be read once.
    await expect.poll(() => rowValue(page, '经验')).toBe('3-5年');
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('王秀英');
    expect(await page.getByPlaceholder('请输入年龄').inputValue()).toBe('45');
    await phone.screenshot(`draft-resume-${size.width}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('发布职位 keeps the title, category and phone', async () => {
    const phone = await openAs('13800000002', 2, 'pages/increase/PostPosition/PostPosition', size);
    const { page } = phone;
    await page.getByPlaceholder('请输入招聘标题').fill('招叉车司机');
    await chooseFromList(page, '选择分类', '司机物流');
    await page.getByPlaceholder('请输入联系电话').fill('13912345678');
    await page.reload();
    await expect.poll(() => rowValue(page, '选择分类')).toBe('司机物流');
    expect(await page.getByPlaceholder('请输入招聘标题').inputValue()).toBe('招叉车司机');
    expect(await page.getByPlaceholder('请输入联系电话').inputValue()).toBe('13912345678');
    // what is missing yet is said, not sent
    await page.getByRole('button', { name: '立即发布' }).click();
    // The position was never chosen, so the restored draft is still incomplete and the form asks
    // for it.
    await page.getByText('请选择招聘岗位').waitFor();
    await phone.screenshot(`draft-posting-${size.width}`);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('个人资料 keeps the nickname typed over the stored one', async () => {
    const phone = await openAs('13800000001', 1, 'pages/user/personalData/personalData', size);
    const { page } = phone;
    const nickname = page.getByPlaceholder('请输入昵称');
    // Waiting for the stored nickname matters: typed earlier, the new one could be overwritten
    // when the profile arrives.
    await expect.poll(() => nickname.inputValue()).toBe('张师傅');
    await nickname.fill('张大师傅');
    await page.reload();
    await expect.poll(() => nickname.inputValue()).toBe('张大师傅');
    // This field was not touched, so a value here shows that the stored profile is still filled in
    // around the draft.
    expect(await page.getByPlaceholder('请输入民族').inputValue()).not.toBe('');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('意见反馈 keeps its text until the user leaves it on purpose', async () => {
    const phone = await openAs('13800000001', 1, 'pages/user/user', size);
    const { page } = phone;
    await visibleScreen(page).getByText('意见反馈').click();
    await page.waitForURL('**/pages/user/Feedback/Feedback');
    const text = () => visibleScreen(page).getByPlaceholder('请输入反馈内容');
    await text().fill('希望多一些夜班岗位');
    await page.reload();
    await expect.poll(() => text().inputValue()).toBe('希望多一些夜班岗位');
    await phone.screenshot(`draft-feedback-${size.width}`);

    // opened by its address, it goes back to the app's home
    await page.getByRole('button', { name: '返回' }).click();
    // Any address other than the form's will do; the wait makes sure that the form was really left
    // before it is opened again.
    await page.waitForURL((url) => !url.pathname.endsWith('/Feedback'));
    await page.goto(`${service().url}/pages/user/Feedback/Feedback`);
    await text().waitFor();
    // Opened by the same address as after a reload, the form is now empty, so it was the back
    // button that dropped the text.
    expect(await text().inputValue()).toBe('');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
