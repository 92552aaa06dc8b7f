import type { Page } from 'playwright-core';

/** A list picker row of the resume form opens its sheet; the entry tapped is the choice. */
export async function chooseFromList(page: Page, row: string, entry: string): Promise<void> {
  await page.locator('.form-row', { hasText: row }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText(entry, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** What a picker row of the resume form shows. */
export const rowValue = (page: Page, row: string): Promise<string | null> => page.locator('.form-row', { hasText: row }).locator('.form-row__value').textContent();
