import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Long enough for a map to load on a busy machine. */
export const SLOW = { timeout: 15000 };

/** The device position the journeys give the phone: 二七广场, 郑州. */
export const ERQI_SQUARE = { latitude: 34.7549, longitude: 113.6659 };

/** Lets the phone's page know where it is, as a user who allows locating. */
export async function allowLocating(page: Page, position = ERQI_SQUARE): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
}

/** Waits until the map point picker shows its map, with tiles drawn, located, with the places near its centre. */
export async function mapPickerReady(page: Page): Promise<void> {
  const picker = page.locator('.place-picker');
  await picker.waitFor({ state: 'visible' });
  await expect.poll(() => picker.locator('.leaflet-tile-loaded').count(), SLOW).toBeGreaterThan(0);
  const nearby = picker.locator('[aria-label="附近地点"]');
  await expect.poll(() => nearby.getAttribute('aria-busy'), SLOW).toBe('false');
  await expect.poll(() => nearby.locator('.place-picker__row').count(), SLOW).toBeGreaterThan(0);
}

/**
 * Chooses a place on the open map point picker as a user does: searches `search`, taps the
 * result named `name` (the first one when not given) and confirms. Resolves once the picker
 * has gone back.
 */
export async function choosePlaceOnMap(page: Page, search: string, name?: string): Promise<void> {
  await mapPickerReady(page);
  const picker = page.locator('.place-picker');
  await picker.getByRole('searchbox', { name: '搜索地点' }).fill(search);
  const results = picker.locator('[aria-label="搜索结果"] .place-picker__row');
  const result = name ? results.filter({ has: page.locator('.place-picker__name', { hasText: name }) }).first() : results.first();
  const chosenName = (await result.locator('.place-picker__name').textContent())!;
  await result.click();
  // the map moves there and lists it, chosen
  await expect.poll(() => picker.locator('.place-picker__row--on .place-picker__name').textContent(), SLOW).toBe(chosenName);
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'hidden' });
}
