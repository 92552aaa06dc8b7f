/*
 * Column picker with default table and search; locating hands back the province.
 */
import type { ScreenContext } from '../../../app/context';
import { createCityPicker } from './parts/cityPicker';

export default function sousuoCity(ctx: ScreenContext) {
  return createCityPicker(ctx, { locateHandsBack: true });
}
