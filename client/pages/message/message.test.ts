// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../app/config';
import { createHarness } from '../../testing/harness';
import { drawApp, settle, topFrame } from '../../testing/views';
import type message from './message';
import type messageDetail from './messageDetail/messageDetail';

// vitest hoists this call above the imports, so the style module is already replaced by an empty
// one when the views load.
vi.mock('vant/es/pull-refresh/style', () => ({}));

const LIST = 'pages/message/messageDetail/messageDetail';

let undraw: (() => void) | undefined;
// Clearing the handle after use keeps a later test that draws nothing from undrawing the same app
// twice.
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

describe('the message tab', () => {
  it('asks for nothing, shows the ad of its platform, and its card opens the system messages', async () => {
    const h = createHarness({ device: { system: { platform: 'ios' } } }, { views: true });
    h.serve({ 'Message/system': () => ({ code: 1, data: [] }) });
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/message/message');
    await settle();
    expect(h.rt.http.sent).toEqual([]);
    expect(h.top<ReturnType<typeof message>>().state.platform).toBe('ios');
    // 'ios' differs from the model's initial 'android', so the placement id proves that `onLoad`
    // read the device before the ad was drawn.
    expect(topFrame().querySelector('[aria-label="广告"]')!.getAttribute('data-adpid')).toBe(appConfig.feedAdPlacements.ios);

    topFrame().querySelector<HTMLElement>('.inbox__entry')!.click();
    await h.nav.settled();
    expect(h.nav.top!.route).toBe(LIST);
    await settle();
    // The request goes out only once the card has opened the list; the tab itself had sent
    // nothing.
    expect(h.bodies('Message/system')).toEqual([{}]);
  });
});

describe('the system messages', () => {
  it("shows the messages in the server's order, their text as text", async () => {
    const h = createHarness({}, { views: true });
    const list = [
      { id: 2, title: '审核结果', content: '<b>装卸工</b>\n已通过', createtime: '2026-03-02 10:05:00' },
      { id: 9, title: '欢迎', content: '你好', createtime: '2026-03-01 08:00:00' },
    ];
    h.serve({ 'Message/system': () => ({ code: 1, data: list }) });
    undraw = drawApp(h);
    await h.nav.reLaunch(`/${LIST}`);
    await settle();
    const cards = [...topFrame().querySelectorAll('.message')];
    expect(cards.map((card) => card.querySelector('.message__title')!.textContent)).toEqual(['审核结果', '欢迎']);
    // The tags appear as literal characters and the line break survives. Together with the missing
    // `b` element below, this shows that the content is never parsed as HTML.
    expect(cards[0]!.querySelector('.message__content')!.textContent).toBe('<b>装卸工</b>\n已通过');
    expect(cards[0]!.querySelector('b')).toBeNull();
    expect(cards[0]!.querySelector('.message__time')!.textContent).toBe('2026-03-02 10:05:00');
  });

  it.each([
    { name: 'a refusal', reply: () => ({ code: 0, msg: '请先登录', data: null }) },
    { name: 'a transport failure', reply: () => Promise.reject(new Error('offline')) },
  ])('$name leaves the list empty', async ({ reply }) => {
    // No views are needed here: the model alone shows the outcome, so nothing is drawn or undrawn.
    const h = createHarness();
    h.serve({ 'Message/system': reply });
    await h.nav.reLaunch(`/${LIST}`);
    await settle();
    // `loads` replaces the list only when it gets one back, so the initial empty array remains.
    expect(h.top<ReturnType<typeof messageDetail>>().state.list).toEqual([]);
  });
});
