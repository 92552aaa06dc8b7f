import type { Apiapi, UpShop } from '../https/https';
import type { Feedback } from '../kit/request';
import type { Routes } from '../kit/routes';
import type { Session } from '../kit/session';
import type { Utils } from '../kit/utils';
import type { Runtime } from '../runtime';
import type { PageHandle, ScreenHooks } from '../runtime/navigation';

/** The shared services start-up registers by name, and the kit's session and request policy. */
export interface Services extends Feedback {
  $httpapi: Apiapi;
  $upShop: UpShop;
  $utils: Utils;
  /** the sign-in prompt, for actions that need a signed-in user */
  showLoginPrompt(): void;
  session: Session;
}

/**
 * Everything a screen's model reaches: services, runtime, its moves and its own page. Screens
 * move only through the routes and reach the event channel only through `pick`/`handBack`.
 */
export interface ScreenContext extends Services, Runtime, Routes {
  page: Omit<PageHandle, 'eventChannel'>;
}

/** A screen's model: its state record, its hooks and its named handlers. */
export interface ScreenModel extends ScreenHooks {
  state: object;
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M;
