/*
 * Follows one user through the map point picker: the first view around the device, a drag, then a
 * search and the return to the previous screen. The position is granted while another route is
 * open, so the picker finds it when it loads. The shared helpers do the waiting and the final
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { allowLocating, choosePlaceOnMap, mapPickerReady, SLOW } from './map-picker';
import { openPhone, routeOf, useService } from './support';

const service = useService();

describe('the map point picker', () => {
  it('shows a drawn map around the phone with the places near it, finds a place and hands it back', async () => {
    const phone = await openPhone(`${service().url}/pages/index/positionings/positionings`);
    const { page } = phone;
    await allowLocating(page);
    await page.goto(`${service().url}/pages/increase/PostPosition/ditus`);
    await mapPickerReady(page);
    const picker = page.locator('.place-picker');

    // a legible map: drawn tiles, the centre marker, the reset control and the data's credit
    const tile = picker.locator('.leaflet-tile-loaded').first();
    // A broken image has a natural width of 0, so 256 shows that the tile was really decoded.
    expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
    expect(await tile.getAttribute('src')).toMatch(/^\/v3\/tiles\/12\/\d+\/\d+$/);
    await expect.poll(() => picker.locator('.place-picker__marker').isVisible(), SLOW).toBe(true);
    expect(await picker.getByRole('button', { name: '回到当前位置' }).isVisible()).toBe(true);
    expect(await picker.locator('.leaflet-control-attribution').textContent()).toBe('地图数据来自 Natural Earth');
    const nearby = picker.locator('[aria-label="附近地点"] .place-picker__name');
    expect((await nearby.allTextContents()).slice(0, 3)).toEqual(['河南省郑州市', '二七广场', '郑州市']);
    expect(await picker.locator('.place-picker__row--on .place-picker__name').textContent()).toBe('河南省郑州市');
    await phone.screenshot('map-picker');

    // dragging the map lists what is near its new centre
    const square = picker.locator('[aria-label="附近地点"] .place-picker__row', { hasText: '二七广场' }).locator('.place-picker__sub');
    // The device stands on this square, hence 0m before the drag.
    expect(await square.textContent()).toMatch(/^0m/);
    const map = picker.getByRole('application', { name: '地图' });
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // At zoom 12 and this latitude a pixel covers about 31 m, so 150 px move the centre about 4.7
    // km, which fits the pattern below. The steps send intermediate moves, as a finger would.
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => square.textContent(), SLOW).toMatch(/^\d\.\dkm/);

    await choosePlaceOnMap(page, '郑州东', '郑州东站');
    await expect.poll(() => routeOf(page), SLOW).not.toBe('/pages/increase/PostPosition/ditus');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
