/** The map view and the place picker are view components (web: MapView.vue, PlacePicker.vue); screens hold these values. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  id: number;
  title?: string;
}

/** A place in the map service's record shape; the picker reports one on confirm. */
export interface PlaceRecord {
  id: string;
  name: string;
  /** the whole address, province to the place's own name, in what the picker reports */
  address: string;
  /** longitude, a comma, latitude */
  location: string;
  [field: string]: unknown;
}

/** The picker's three pictures: a list item's mark, the centre marker, the reset-position control. */
export interface PlacePickerIcons {
  listIcon: string;
  markerIcon: string;
  resetIcon: string;
}

/** The web configuration record of a phone runtime's map SDK; the browser has nothing to sign. */
export interface MapConfigData {
  debug: boolean;
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
}

/** What a screen hands the place picker component. */
export interface PlacePickerSettings {
  /** the map key its own requests carry */
  mapKey: string;
  /** the nearby search's radius in metres; '' for the component's default */
  Radius: string | number;
  showResetting: boolean;
  icons: PlacePickerIcons;
  configData: MapConfigData;
}

export type LoadState = 'idle' | 'loading' | 'ready' | 'failed';

export interface PlacePickerState {
  /** the map's centre, where the marker stands */
  centre: MapPoint;
  /** where the component moved the map itself (start, reset, a chosen result): the view follows */
  view: { centre: MapPoint; zoom: number; move: number };
  /** the map centre's own place first (when the service names it), then the places around it */
  nearby: PlaceRecord[];
  nearbyState: LoadState;
  keyword: string;
  results: PlaceRecord[];
  searchState: LoadState;
  selected: PlaceRecord | null;
  locating: boolean;
  /** a short line for the user: a position refused, nothing chosen */
  notice: string;
}

/**
 * One open place picker: its state and what the user does with it. It opens centred on the
 * device's position, else on the opener's fallback, and lists what is near.
 */
export interface PlacePicker {
  readonly state: PlacePickerState;
  readonly settings: PlacePickerSettings;
  /** the tile address ({z}/{x}/{y}) and the credit its data asks for */
  readonly tiles: { url: string; attribution: string };
  /** The user moved the map: list the places near its new centre. */
  moveTo(centre: MapPoint): void;
  /** Searches places by keyword; only the latest search's answer lands. */
  search(text: string): Promise<void>;
  /** Asks again what failed: the search, or the places near the centre. */
  retry(): void;
  /** Chooses a search result: the map moves there and it is selected. */
  chooseResult(index: number): void;
  /** Selects a row of the nearby list. */
  choose(index: number): void;
  /** The reset-position control: back to the device's position. */
  reset(): Promise<void>;
  /** Reports the selected place through `commitCheck`. */
  confirm(): void;
  onCommitCheck(listener: (place: PlaceRecord) => void): void;
}

/** Where a picker opens when the device gives no position; without one, the whole country. */
export interface PlacePickerOptions {
  fallback?: MapPoint;
}

/**
 * The platform's map: where its requests and tiles come from. The place picker itself
 * (picker.ts, createPlacePicker) loads with the screen that shows it.
 */
export interface MapRuntime {
  /** the map service's base, ending in "/" */
  serviceBase: string;
  timeout: number;
  /** the tile address ({z}/{x}/{y}) and the credit its data asks for */
  tiles: { url: string; attribution: string };
}
