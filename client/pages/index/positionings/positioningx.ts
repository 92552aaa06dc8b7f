import type { ScreenContext } from '../../../app/context';
import { variantCityTable } from '../../../kit/cities';
import { createCityPicker } from './parts/cityPicker';

/** The column city screen: no search; a located province is only shown, and the screen stays. */
export default function positioningx(ctx: ScreenContext) {
  return createCityPicker(ctx, { locateHandsBack: false, table: variantCityTable(false) });
}
