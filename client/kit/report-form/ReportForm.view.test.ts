// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import { drawApp, settle, topFrame } from '../../testing/views';

vi.mock('vant/es/pull-refresh/style', () => ({}));

let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

// Both routes draw the same form, one as a report and one as feedback, so the tile must behave
// alike in each.
describe.each(['pages/index/jubao/jubao', 'pages/user/Feedback/Feedback'])('the picture tile of %s', (route) => {
  it('shows the app’s placeholder picture until one is uploaded, then the upload', async () => {
    const h = createHarness({}, { views: true });
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/user/user');
    await h.nav.navigateTo(`/${route}`);
    await settle();
    // Reads the attribute as written, not the `src` property, which the DOM would resolve to a
    // full address.
    const picture = () => topFrame().querySelector<HTMLImageElement>('.report__tile img')!.getAttribute('src');
    expect(picture()).toMatch(/05_11gr\.png$/);
    // Sets what `upImage` would set after a successful choice, without going through a picker.
    h.top<{ state: { images: string } }>().state.images = '/uploads/p1.png';
    await settle();
    expect(picture()).toBe('/uploads/p1.png');
  });
});
