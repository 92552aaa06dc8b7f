import type { Page } from 'playwright-core';

/** A list picker row of a form opens its sheet; the entry tapped is the choice. */
export async function chooseFromList(page: Page, row: string, entry: string): Promise<void> {
  await page.locator('.form-row', { hasText: row }).click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText(entry, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** What a picker row of a form shows. */
export const rowValue = (page: Page, row: string): Promise<string | null> => page.locator('.form-row', { hasText: row }).locator('.form-row__value').textContent();

/** On the city picker: the province's group, then the city. */
export async function chooseCity(page: Page, province: string, city: string): Promise<void> {
  await page.locator('.cities__group', { hasText: province }).click();
  await page.locator('.cities__entry', { hasText: city }).click();
}

/** On the position tree: the group, each position (under `heading` where a name stands twice), then "确认选择". */
export async function choosePositions(page: Page, group: string, positions: string[], heading?: string): Promise<void> {
  await page.locator('.tree__group', { hasText: group }).click();
  const scope = heading ? page.locator('.tree__heading', { hasText: heading }) : page;
  for (const position of positions) await scope.locator('.tree__tile', { hasText: position }).first().click();
  await page.getByRole('button', { name: '确认选择' }).click();
}
