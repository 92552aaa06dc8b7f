// @vitest-environment jsdom
import { createApp, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tabBar, windowDefaults } from '../../app/pages';
import AppShell from '../../runtime/navigation/view/AppShell.vue';
import { createHarness } from '../../testing/harness';
import type { Gate } from './gate';

// the UI kit's stylesheets are for the browser
vi.mock('../../runtime/ui/popup-style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

// Each mounted app hangs its root on the shared document, so it is emptied for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Lets requests and rendering settle: an answer can change state, whose render may start more
 * work, so timers and Vue's updates take turns five times.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};

describe('the gate popups', () => {
  it('are drawn inside their own screen frame, and hide with it under a screen opened above', async () => {
    const h = createHarness({ storage: { uid: 5, types: 2 } }, { views: true });
    // The contact request is answered with code 0, a refusal, which is what brings up the offer
    // looked for below.
    h.serve({
      'index/res_info': () => ({ code: 1, data: { id: 7, name: '王建国', user: { is_rz: 1, mobile: '186****5678' } } }),
      'User/index': () => ({ code: 1, data: { svip_endtime: '' } }),
      'index/looktel': () => ({ code: 0, msg: '联系次数不足' }),
    });
    const root = document.createElement('div');
    // The root must be in the document, because the popups and frames are looked up from
    // `document`.
    document.body.append(root);
    createApp(AppShell, { stack: h.nav, tabBar, defaults: windowDefaults, statusBarHeight: 0, imageUrl: () => '', network: h.rt.network }).mount(root);
    await h.nav.reLaunch('/pages/something/somethingDetail/somethingDetail?id=7');
    await flush();
    const detail = h.nav.top!;

    // Not awaited, as the call may stay open as long as its popup does; `flush` gives it time to
    // draw.
    void h.top<{ state: object; gate: Gate }>().gate.phones();
    await flush();
    // Found by its words, since a screen can hold several gate popups.
    const offer = [...document.querySelectorAll<HTMLElement>('.gate-popup')].find((el) => el.textContent?.includes('温馨提示'));
    const frames = [...document.querySelectorAll<HTMLElement>('section.page')];
    expect(offer?.closest('section.page')).toBe(frames[0]);

    h.top<{ state: object; gate: Gate }>().gate.jiaru();
    await h.nav.settled();
    await flush();
    expect(h.nav.pages.map((p) => p.route)).toEqual([detail.route, 'pages/user/member/member']);
    const [below, above] = document.querySelectorAll<HTMLElement>('section.page');
    // `offer` is still the element found earlier, so this also shows that it was not moved to the
    // new top frame.
    expect(offer?.closest('section.page')).toBe(below);
    // The lower frame is hidden by its own `display`, which hides the popup inside it too.
    expect([below!.style.display, above!.style.display]).toEqual(['none', '']);
  });
});
