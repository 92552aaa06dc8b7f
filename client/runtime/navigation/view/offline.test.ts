// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../../testing/harness';
import { drawApp, settle, topFrame } from '../../../testing/views';

// Puts an empty module in place of the component's styles, which these tests do not need.
vi.mock('vant/es/pull-refresh/style', () => ({}));

let undraw: (() => void) | undefined;
// Takes the drawn app down so its banner is not counted in the next test; the optional call covers
// a test that failed before drawing.
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

/**
 * Reads the top frame alone, so an empty list means no banner there; the counts over the whole
 * document also catch one left on a covered screen.
 */
const banner = () => [...topFrame().querySelectorAll('[role="status"]')].map((el) => el.textContent);

describe('the offline banner', () => {
  it('shows on the screen in view while the network is gone, on a tab and a pushed screen alike, and goes when it is back', async () => {
    const h = createHarness({ storage: { types: 1 } }, { views: true });
    h.serve({});
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/message/message');
    await settle();
    expect(banner()).toEqual([]);

    h.rt.network.setOnline(false);
    await settle();
    expect(banner()).toEqual(['网络不可用']);
    await h.nav.navigateTo('/pages/user/sets/sets');
    await settle();
    expect(banner()).toEqual(['网络不可用']);
    // one banner, on the screen in view
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);

    h.rt.network.setOnline(true);
    await settle();
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(0);
  });

  it('shows at once when the app starts without a network', async () => {
    const h = createHarness({ storage: { types: 1 } }, { views: true });
    h.serve({});
    // Set before drawing, so no change follows and the banner has to come from the state read at
    // the start.
    h.rt.network.setOnline(false);
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/message/message');
    await settle();
    expect(banner()).toEqual(['网络不可用']);
  });
});
