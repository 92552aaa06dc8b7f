import type { QueryOf, Route, TabRoute } from '../../app/pages';
import type { PlaceRecord } from '../../runtime/map';

export type { QueryOf, Route, TabRoute };

/** A position the position picker hands back: the server's entry and where it was tapped. */
export interface PositionChoice {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** What each picker hands back to the screen that opened it. */
export interface PickerAnswers {
  'pages/index/positionings/sousuoCity': { name: string };
  'pages/index/positionings/positionings': { name: string };
  /** the chosen positions, or the record "清除" sends */
  'pages/index/Allpositions/Allpositions': PositionChoice[] | { name: ''; id: '' };
  /** the place the map picker confirmed: `address` and `location` ("lng,lat") */
  'pages/increase/PostPosition/ditus': PlaceRecord;
  /** a place record of the map service's search, as it answered it */
  'pages/increase/PostPosition/selectaddress': { name: string; [field: string]: unknown };
}

export type PickerRoute = keyof PickerAnswers;

/** How screens move: every route is one of the registry, every query one its route takes. */
export interface Routes {
  /** Pushes `route`; query values are encoded, so any text arrives as it was sent. */
  open<R extends Route>(route: R, query?: QueryOf<R>): void;
  /**
   * Pushes a picker and resolves with what it hands back, or with undefined when it closes
   * without an answer (the back control, a tab switch).
   */
  pick<R extends PickerRoute>(route: R, query?: QueryOf<R>): Promise<PickerAnswers[R] | undefined>;
  /** A picker's answer: handed to its opener, once, and then the picker goes back. */
  handBack(payload: PickerAnswers[PickerRoute]): void;
  back(): void;
  tab(route: TabRoute): void;
  /** Fetches the code of a tab the user is about to see, so that switching to it waits for nothing. */
  preloadTab(route: TabRoute): void;
  /** Closes every screen and opens `route`. */
  relaunch<R extends Route>(route: R, query?: QueryOf<R>): void;
}
