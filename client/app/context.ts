import type { Apiapi, UpShop } from '../https/https';
import type { Runtime } from '../runtime';
import type { Navigation, PageHandle, ScreenHooks } from '../runtime/navigation';
import type { Utils } from './utils';

/** The shared services start-up registers by name. */
export interface Services {
  $httpapi: Apiapi;
  $upShop: UpShop;
  $utils: Utils;
  /** the sign-in prompt, for actions that need a signed-in user */
  showLoginPrompt(): void;
}

/** Everything a screen's model reaches: services, runtime, the page stack and its own page. */
export interface ScreenContext extends Services, Runtime {
  navigation: Navigation;
  page: PageHandle;
}

/** A screen's model: its state record, its hooks and its named handlers. */
export interface ScreenModel extends ScreenHooks {
  state: object;
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;
