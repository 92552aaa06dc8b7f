// Choosing a city without the city data: the feeds import this alone, so the table stays out of their code.
import type { ScreenContext } from '../../app/context';
import type { Position } from '../../runtime/device';

/** The city value of the whole country: shown as "全国", sent as the empty text. */
export const WHOLE_COUNTRY = '全国';

/**
 * Opens the city picker; resolves with the chosen city ("" for the whole country), or with
 * undefined when the user leaves it without a choice.
 */
export async function pickCity(ctx: Pick<ScreenContext, 'pick'>): Promise<string | undefined> {
  const answer = await ctx.pick('pages/index/positionings/sousuoCity');
  if (answer === undefined) return undefined;
  return typeof answer?.name === 'string' ? answer.name : '';
}

/** Keeps the device position of the last locate, under the keys every locating screen writes. */
export function rememberPosition(ctx: Pick<ScreenContext, 'storage'>, { latitude, longitude }: Position): void {
  ctx.storage.set('latitude', latitude);
  ctx.storage.set('longitude', longitude);
}

/** The device position of the last locate, or undefined while none was kept. */
export function heldPosition(ctx: Pick<ScreenContext, 'storage'>): { lat: number; lng: number } | undefined {
  const lat = Number(ctx.storage.get('latitude'));
  const lng = Number(ctx.storage.get('longitude'));
  const kept = ctx.storage.get('latitude') !== undefined && ctx.storage.get('latitude') !== '' && Number.isFinite(lat) && Number.isFinite(lng);
  return kept ? { lat, lng } : undefined;
}
