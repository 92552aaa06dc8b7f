/*
 * Builds the state and operations of a place picker: a map centre, the places near it, a keyword
 * search and one selected place. Every change of centre leads to `loadNearby`, which asks for the
 * centre's own address and the surrounding places together, then fills the list and the selection.
 * The map's own moves enter through `moveTo`, while moves the picker decides on go out through
 * `state.view`. Two counters, one for nearby loads and one for searches, let a newer request
 * cancel the effect of an older reply. `confirm` hands the selection to the registered listeners.
 */
import { reactive } from 'vue';
import type { Runtime } from '../index';
import type { MapPoint, PlacePicker, PlacePickerOptions, PlacePickerSettings, PlacePickerState, PlaceRecord } from './index';

/** The component's default radius of the nearby search, in metres. */
const DEFAULT_RADIUS = 10000;
const ZOOM = { position: 12, result: 14, fallback: 11, country: 4 };
/** The middle of the country, for a picker that knows no better place. */
const COUNTRY: MapPoint = { latitude: 35.0, longitude: 104.2 };
/** Moves of the map smaller than this (degrees, about a metre) are the view following the component. */
const STILL = 0.00001;

/**
 * Longitude comes first, so "120.15,30.28" passes, while an empty string does not. `pointOf`
 * relies on this check having been made.
 */
const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Six decimals, longitude first: 120.1 and 30.25 become "120.100000,30.250000".
 */
const locationOf = ({ longitude, latitude }: MapPoint) => `${longitude.toFixed(6)},${latitude.toFixed(6)}`;

function pointOf(location: string): MapPoint {
  const [longitude, latitude] = location.split(',').map(Number);
  return { latitude: latitude!, longitude: longitude! };
}

/** The place's whole address: province, city, district, street and its own name, each once. */
function wholeAddress(place: Record<string, unknown>): string {
  // A part already contained in the text so far is dropped: a province and city both named 北京市
  // appear once, and so does a name the street address already includes.
  let whole = '';
  for (const part of [place.pname, place.cityname, place.adname, place.address, place.name].map(text)) {
    if (part !== '' && !whole.includes(part)) whole += part;
  }
  return whole;
}

/** The place records of a reply; null when it is no answer at all. */
function placesOf(reply: { statusCode: number; data: unknown }): PlaceRecord[] | null {
  // The status must be the string '1'. A successful reply without a list gives an empty array,
  // which callers treat as "nothing found", unlike null.
  if (reply.statusCode !== 200 || !isObject(reply.data) || reply.data.status !== '1') return null;
  const pois = Array.isArray(reply.data.pois) ? reply.data.pois : [];
  // The spread keeps fields such as `pname` and `adname`, which `wholeAddress` reads on
  // confirming. Records without a name or a usable location are dropped here, so later code can
  // parse the location unchecked.
  return pois
    .filter((poi): poi is Record<string, unknown> => isObject(poi) && text(poi.name) !== '' && LOCATION.test(text(poi.location)))
    .map((poi) => ({ ...poi, id: text(poi.id), name: text(poi.name), address: text(poi.address), location: text(poi.location) }));
}

/** The place picker component over the runtime; it opens at once, as the component does on its first display. */
export function createPlacePicker(
  { http, device, map }: Pick<Runtime, 'http' | 'device' | 'map'>,
  settings: PlacePickerSettings,
  { fallback }: PlacePickerOptions = {},
): PlacePicker {
  const key = settings.mapKey;
  // A missing, non-numeric or non-positive setting falls back to the default, since NaN > 0 is
  // false; 80000 is cut to 50000.
  const radius = Number(settings.Radius) > 0 ? Math.min(Number(settings.Radius), 50000) : DEFAULT_RADIUS;
  const start = fallback ?? COUNTRY;
  // `centre` is where the map stands, `view` is where the picker last sent it. `moveTo` changes
  // only the first, `moveView` both.
  const state: PlacePickerState = reactive({
    centre: { ...start },
    view: { centre: { ...start }, zoom: fallback ? ZOOM.fallback : ZOOM.country, move: 0 },
    nearby: [],
    nearbyState: 'idle',
    keyword: '',
    results: [],
    searchState: 'idle',
    selected: null,
    locating: false,
    notice: '',
  });
  const listeners: Array<(place: PlaceRecord) => void> = [];
  let nearbyAsked = 0;
  let searchAsked = 0;

  // Never rejects: a failed request becomes status 0, which both readers of replies turn into
  // null.
  const get = async (path: string, query: string) => {
    try {
      return await http.request({ url: `${map.serviceBase}${path}?${query}`, method: 'GET', timeout: map.timeout });
    } catch {
      return { statusCode: 0, data: null };
    }
  };

  /** The centre's own place, when the service names its address. */
  async function centrePlace(centre: MapPoint): Promise<PlaceRecord | null> {
    const reply = await get('geocode/regeo', `output=JSON&location=${locationOf(centre)}&key=${key}&radius=1000&extensions=base`);
    const regeocode = isObject(reply.data) && reply.data.status === '1' && isObject(reply.data.regeocode) ? reply.data.regeocode : null;
    const address = reply.statusCode === 200 && regeocode ? text(regeocode.formatted_address) : '';
    // The empty id marks a place that came from the address lookup rather than a search;
    // `loadNearby` does not carry such a place over to the next list.
    return address === '' ? null : { id: '', name: address, address, location: locationOf(centre) };
  }

  async function loadNearby(keep: PlaceRecord | null): Promise<void> {
    // The number is taken before waiting and compared afterwards, so when the centre moves twice
    // quickly only the last load writes to the state.
    const asked = ++nearbyAsked;
    const centre = { ...state.centre };
    state.nearbyState = 'loading';
    const [own, around] = await Promise.all([
      centrePlace(centre),
      get('place/around', `key=${key}&location=${locationOf(centre)}&radius=${radius}&sortrule=distance&offset=20&page=1&extensions=base&output=JSON`).then(placesOf),
    ]);
    if (asked !== nearbyAsked) return;
    // With both requests failed, the earlier list and selection stay as they were.
    if (own === null && around === null) {
      state.nearbyState = 'failed';
      return;
    }
    const list = [...(own ? [own] : []), ...(around ?? [])];
    // a chosen result stays chosen, listed after the centre's own place if the search left it out
    const kept = keep && keep.id !== '' ? (list.find((place) => place.id === keep.id) ?? keep) : null;
    // With the centre's own place at index 0 the kept one goes in at 1, otherwise at 0.
    if (kept && !list.includes(kept)) list.splice(own ? 1 : 0, 0, kept);
    state.nearby = list;
    state.selected = kept ?? list[0] ?? null;
    // The search decides the state: if only it failed, the centre's own place is still listed and
    // selected.
    state.nearbyState = around === null ? 'failed' : 'ready';
  }

  function moveView(centre: MapPoint, zoom: number): void {
    state.centre = { ...centre };
    // `move` rises on each call, so sending the map to the same centre and zoom twice still
    // changes the view.
    state.view = { centre: { ...centre }, zoom, move: state.view.move + 1 };
  }

  async function locate(): Promise<MapPoint | null> {
    state.locating = true;
    try {
      const { latitude, longitude } = await device.getLocation();
      return { latitude, longitude };
    } catch {
      return null;
    } finally {
      state.locating = false;
    }
  }

  const picker: PlacePicker = {
    state,
    settings,
    tiles: map.tiles,
    moveTo(centre) {
      // After `moveView` the map reports the centre it was sent to; without this test that echo
      // would start another load and lose the kept result.
      if (Math.abs(centre.latitude - state.centre.latitude) < STILL && Math.abs(centre.longitude - state.centre.longitude) < STILL) return;
      state.centre = { latitude: centre.latitude, longitude: centre.longitude };
      state.notice = '';
      void loadNearby(null);
    },
    retry() {
      // Repeats the search while a keyword is entered, otherwise reloads the nearby places and
      // keeps the selection.
      if (state.keyword.trim() !== '') picker.search(state.keyword);
      else void loadNearby(state.selected);
    },
    async search(words) {
      state.keyword = words;
      // Raised for empty words too, so clearing the field discards a reply still on its way.
      const asked = ++searchAsked;
      if (words.trim() === '') {
        state.results = [];
        state.searchState = 'idle';
        return;
      }
      state.searchState = 'loading';
      const found = placesOf(await get('place/text', `output=JSON&keywords=${encodeURIComponent(words)}&key=${key}&page=1&extensions=base`));
      if (asked !== searchAsked) return;
      if (found === null) {
        state.searchState = 'failed';
        return;
      }
      state.results = found;
      state.searchState = 'ready';
    },
    chooseResult(index) {
      const place = state.results[index];
      if (!place) return;
      // Outdates a search still running, which would otherwise refill the results just cleared.
      searchAsked += 1;
      state.keyword = '';
      state.results = [];
      state.searchState = 'idle';
      state.selected = place;
      state.notice = '';
      moveView(pointOf(place.location), ZOOM.result);
      void loadNearby(place);
    },
    choose(index) {
      const place = state.nearby[index];
      if (place) state.selected = place;
    },
    async reset() {
      state.notice = '';
      const position = await locate();
      if (!position) {
        state.notice = '无法获取当前位置，请检查定位权限';
        return;
      }
      moveView(position, ZOOM.position);
      await loadNearby(null);
    },
    confirm() {
      const place = state.selected;
      if (!place) {
        state.notice = '请选择一个地点';
        return;
      }
      // A copy, so the record in the list keeps its short address and can be confirmed again.
      const report: PlaceRecord = { ...place, address: wholeAddress(place) };
      for (const listener of listeners) listener(report);
    },
    onCommitCheck(listener) {
      listeners.push(listener);
    },
  };

  // the fallback's places show at once; a position, which may take a while to come, replaces them
  void loadNearby(null);
  void locate().then((position) => {
    if (!position) return;
    moveView(position, ZOOM.position);
    return loadNearby(null);
  });
  return picker;
}

