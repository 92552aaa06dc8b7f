import type { ScreenContext, ScreenModel } from '../app/context';
import { appConfig } from '../app/config';
import { pages } from '../app/pages';
import { screenLoader } from '../app/screens';
import { contextFactory, createServices } from '../app/services';
import { homeTab } from '../kit/session';
import type { RequestOptions, RequestReply } from '../runtime/request';
import { createMemoryRuntime, type MemoryRuntime, type MemoryRuntimeOptions } from '../runtime/memory';
import { createMemoryNavigation, type MemoryNavigation } from '../runtime/navigation/memory';
import type { PageHandle } from '../runtime/navigation';

export interface Harness {
  rt: MemoryRuntime;
  nav: MemoryNavigation<ScreenModel>;
  /** the model on top of the stack */
  top<M extends ScreenModel = ScreenModel>(): M;
  /** answers requests by endpoint path (the part after the API base) */
  serve(routes: Record<string, (body: Record<string, unknown>, request: RequestOptions) => unknown>): void;
  /** the screen on top hands `payload` to its opener, as a picker does before it goes back */
  emitFromTop(payload: unknown): void;
  /** the bodies sent to one endpoint, in order */
  bodies(path: string): Array<Record<string, unknown>>;
}

export interface HarnessOptions {
  /** loads each screen's view too, for tests that draw the app */
  views?: boolean;
}

/** The whole app on the in-memory runtime, with the real registry and screens. */
export function createHarness(options: MemoryRuntimeOptions = {}, { views = false }: HarnessOptions = {}): Harness {
  const rt = createMemoryRuntime(options);
  let contextFor: (page: PageHandle) => ScreenContext = () => {
    throw new Error('harness not ready');
  };
  const nav = createMemoryNavigation<ScreenModel>({
    entries: pages,
    entryRoute: appConfig.entryRoute,
    load: screenLoader((page) => contextFor(page), views),
    homeRoute: () => homeTab(services.session.side()),
  });
  const services = createServices(rt, nav);
  contextFor = contextFactory(rt, nav, services);
  const pathOf = (url: string) => url.slice(appConfig.apiBase.length);
  return {
    rt,
    nav,
    top: <M extends ScreenModel>() => nav.top!.model as M,
    serve(routes) {
      rt.http.handle(async (request): Promise<RequestReply> => {
        const route = routes[pathOf(request.url)];
        if (!route) return { statusCode: 404, data: 'not found' };
        return { statusCode: 200, data: await route((request.data ?? {}) as Record<string, unknown>, request) };
      });
    },
    emitFromTop: (payload) => nav.top!.handle.eventChannel.emit('acceptDataFromOpened', payload),
    bodies: (path) =>
      rt.http.sent.filter((request) => 'method' in request && pathOf(request.url) === path).map((request) => (request as RequestOptions).data as Record<string, unknown>),
  };
}
