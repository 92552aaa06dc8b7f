// The web device's dialling against the real server's sandbox relay in-process; the test taps the
// call sheet in a DOM of its own, since the server reads its files with Node's own URL.
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../../../server/testing';
import { createHarness } from '../../testing/harness';
import { connectServer } from '../../testing/server';
import { createBackLayers, type OpenLayer } from '../navigation/layers';
import { createWebDevice } from './web';

/**
 * One DOM serves all the tests here; the device reaches it through the stubbed global `document`,
 * which it looks up at each use.
 */
let dom: JSDOM;
let dialled: string[];
beforeAll(() => {
  dom = new JSDOM('<!doctype html><body></body>');
  vi.stubGlobal('document', dom.window.document);
});
afterAll(() => vi.unstubAllGlobals());

/**
 * Servers started by the running test; `splice(0)` empties the list while closing them, so none is
 * closed twice.
 */
const servers: TestApp[] = [];
afterEach(async () => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A job seeker who holds the contact of a posting, and the web device of their phone, the numbers it hands the dialler kept. */
async function phoneOfSeeker() {
  const server = await testApp();
  servers.push(server);
  const { app } = server;
  const { token } = await signIn(app, '13800000001');
  // Any open posting will do; its real number, contact and title are kept to compare with what the
  // sheet shows.
  const job = await app.db.selectFrom('jobs').select(['id', 'tel', 'contact', 'title']).where('blue_collar', '=', 1).where('status', '=', 1).where('is_stopped', '=', 0).executeTakeFirstOrThrow();
  // The number the seeker is given in place of the posting's own; the server that issued it also
  // answers the relay's requests below.
  const middle: string = (await post(app, 'index/looktel', { toid: job.id, type: 2 }, tokenHeaders(token))).json().data.tel;
  const h = createHarness();
  connectServer(h, app);
  // A new list for each test; the click spy reads the variable at click time and so fills the
  // current one.
  dialled = [];
  // Links are created by the stubbed document, so the spy has to sit on that DOM's own anchor
  // prototype.
  vi.spyOn(dom.window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    dialled.push(decodeURIComponent(this.href.replace(/^tel:/, '')));
  });
  const layers = createBackLayers();
  const device = createWebDevice({ relay: { http: h.rt.http, apiBase: '/api/', timeout: 5000, token: () => token, layers } });
  // what the back button would close, newest last
  const layersOpen: OpenLayer[] = [];
  // Mirrors the open layers: a sheet is added when it opens and taken out when it goes by itself.
  layers.watch({ opened: (layer) => layersOpen.push(layer), closedItself: (layer) => layersOpen.splice(layersOpen.indexOf(layer), 1) });
  return { app, h, job, middle, device, layersOpen };
}

/** The call sheet once it shows `text`. */
const sheetShowing = (text: string) =>
  vi.waitFor(
    () => {
      const sheet = document.querySelector<HTMLElement>('.call-sheet');
      // Throwing makes `waitFor` try again; the sheet is looked up anew each time, as it appears
      // only after a dynamic import and the relay's answer.
      if (!sheet?.textContent?.includes(text)) throw new Error(`no call sheet showing ${text}`);
      return sheet;
    },
    { timeout: 5000 },
  );
/**
 * The label must match the button's whole text; with no such button the click throws and the test
 * fails.
 */
const tap = (sheet: HTMLElement, label: string) => [...sheet.querySelectorAll('button')].find((button) => button.textContent === label)!.click();

describe('dialling on the web device with the sandbox relay on', () => {
  it('the back button hangs up a call that rings, and then closes the sheet whose call is over', async () => {
    const { app, middle, device, layersOpen } = await phoneOfSeeker();
    device.makePhoneCall(middle);
    await sheetShowing('正在呼叫…');
    expect(layersOpen).toHaveLength(1);
    // False means the layer stays: the first press only starts the hang-up, and the sheet remains
    // to show how the call ended.
    expect(layersOpen[0]!.close()).toBe(false);
    await sheetShowing('未接通');
    // The sheet shows the end for 1500 ms before closing, longer than `waitFor` waits by default.
    await vi.waitFor(() => expect(document.querySelector('.call-sheet')).toBeNull(), { timeout: 5000 });
    expect(layersOpen).toEqual([]);
    // Hung up while ringing, the call is still recorded, as not connected.
    expect(await app.db.selectFrom('relay_calls').select(['connected']).execute()).toEqual([{ connected: 0 }]);
  });

  it('rings a middle number on the call sheet, named and never numbered; connecting and hanging up records the call', async () => {
    const { app, job, middle, device } = await phoneOfSeeker();
    device.makePhoneCall(middle);
    const sheet = await sheetShowing('正在呼叫…');
    expect(sheet.querySelector('.call-sheet__name')!.textContent).toBe(job.contact);
    expect(sheet.querySelector('.call-sheet__about')!.textContent).toBe(job.title);
    // Grouped by three, four and the rest: 17000000999 would read 170 0000 0999.
    expect(sheet.textContent).toContain(`${middle.slice(0, 3)} ${middle.slice(3, 7)} ${middle.slice(7)}`);
    expect(sheet.textContent).not.toContain(job.tel);

    tap(sheet, '接通');
    // The text stops before the last digit of the seconds, so any moment in the first ten seconds
    // matches.
    await sheetShowing('通话中 00:0');
    tap(sheet, '挂断');
    await sheetShowing('通话结束');
    await vi.waitFor(() => expect(document.querySelector('.call-sheet')).toBeNull(), { timeout: 5000 });
    expect(await app.db.selectFrom('relay_calls').select(['dialled_by', 'connected']).execute()).toEqual([{ dialled_by: 'caller', connected: 1 }]);
    // `dialSandbox` resolved true, so the device must not also open a `tel:` link.
    expect(dialled).toEqual([]);
  });

  it('says why a middle number of no binding of the caller reaches nobody, and dials nothing', async () => {
    const { app, device } = await phoneOfSeeker();
    // The relay answers this number as unbound: the sheet opens with the call already over, and
    // that still counts as taken.
    device.makePhoneCall('17000000999');
    const sheet = await sheetShowing('您拨打的号码未绑定或已过期，请重新获取');
    tap(sheet, '关闭');
    // Closing by the button takes effect at once, so there is nothing to wait for.
    expect(document.querySelector('.call-sheet')).toBeNull();
    expect(await app.db.selectFrom('relay_calls').selectAll().execute()).toEqual([]);
    expect(dialled).toEqual([]);
  });

  it('hands the phone any other number, and every number when the sandbox cannot be reached', async () => {
    const { h, middle, device } = await phoneOfSeeker();
    device.makePhoneCall('400-860-2719');
    // `makePhoneCall` returns before the relay has answered, so the dialled number turns up later.
    await vi.waitFor(() => expect(dialled).toEqual(['400-860-2719']));
    // From here each request rejects; `ask` turns that into a refusal, `dialSandbox` resolves
    // false, and the middle number goes to the phone.
    h.rt.http.handle(() => Promise.reject(new Error('offline')));
    device.makePhoneCall(middle);
    await vi.waitFor(() => expect(dialled).toEqual(['400-860-2719', middle]));
    expect(document.querySelector('.call-sheet')).toBeNull();
  });
});
