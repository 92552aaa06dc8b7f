import { reactive } from 'vue';
import cities from '../../../../common/china-cities.json';
import type { ScreenContext } from '../../../app/context';
import { appConfig } from '../../../app/config';
import type { MapPoint, PlacePickerSettings, PlaceRecord } from '../../../runtime/map';
import { placePickerIcons } from '../../../runtime/map/icons';
import { createPlacePicker } from '../../../runtime/map/picker';

/** The centre of the chosen city (a table entry or a located province), when it has one of its own. */
export function cityCentre(city: unknown): MapPoint | undefined {
  if (typeof city !== 'string' || city === '') return undefined;
  const found = cities.cities.find((c) => !('approx' in c) && (c.cityName === city || c.fullName === city)) ?? cities.provinces.find((p) => p.name === city);
  return found ? { latitude: found.lat, longitude: found.lng } : undefined;
}

/** The map point picker: the platform's place picker alone; its confirmed place goes to the opener. */
export default function ditus(ctx: ScreenContext) {
  const state: PlacePickerSettings = reactive({
    mapKey: appConfig.mapPickerKey,
    Radius: '',
    showResetting: true,
    icons: placePickerIcons,
    configData: { debug: false, appId: '', timestamp: '', nonceStr: '', signature: '' },
  });
  const picker = createPlacePicker(ctx, state, { fallback: cityCentre(ctx.storage.get('city')) });

  function commitCheck(place: PlaceRecord): void {
    ctx.handBack(place);
  }
  picker.onCommitCheck(commitCheck);

  return { state, picker, commitCheck };
}
