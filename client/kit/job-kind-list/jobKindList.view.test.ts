// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import { drawApp, settle, topFrame } from '../../testing/views';
import type { JobRow } from '../cards';
import type { JobKindList } from './jobKindList';

// The style entries become empty modules, as these tests read elements and text, not looks.
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

const row = (id: number, title: string): JobRow => ({ id, title, info: '日结', add_time: '2026-03-02 10:00:00', address: '郑州市', is_sy: 0 });

/**
 * Kept outside the tests so that the app is taken down even when an assertion throws halfway.
 */
let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

/**
 * The replies are set and the app is drawn before navigating, since opening the screen already
 * sends its first request.
 */
async function drawn(route: string, routes: Parameters<Harness['serve']>[0]): Promise<{ h: Harness; m: JobKindList }> {
  const h = createHarness({}, { views: true });
  h.serve(routes);
  undraw = drawApp(h);
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo(`/${route}`);
  await settle();
  return { h, m: h.top<JobKindList>() };
}

describe('the job lists as drawn', () => {
  it('a tap on "立即拨打" opens the detail and dials nothing', async () => {
    const { h } = await drawn('pages/user/MyCollection/MyCollection', { 'index/my_sc': () => ({ code: 1, data: [row(7, '木工')] }) });
    // The label is found by its text and the click is made on that span itself, the spot a user
    // would expect to dial from. With `is_sy` 0 on the saved screen, the detail must be the x one.
    const label = [...topFrame().querySelectorAll<HTMLElement>('.job-card span')].find((el) => el.textContent === '立即拨打');
    label!.click();
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/index/RecruitmentDetails/RecruitmentDetailx');
    expect(h.rt.device.dialled).toEqual([]);
  });

  it('load once when opened, and on every tab tap, the selected one too', async () => {
    const { h, m } = await drawn('pages/user/MyDelivery/MyDelivery', {
      'index/my_tou': (body) => ({ code: 1, data: body.type === 2 ? [row(2, '零工')] : [row(1, '全职工')] }),
    });
    const titles = () => [...topFrame().querySelectorAll('.job-card__title')].map((el) => el.textContent);
    expect(titles()).toEqual(['全职工']);
    const [fullTime, casual] = [...topFrame().querySelectorAll<HTMLElement>('[role="tab"]')];
    // The second tap on `casual` hits the tab already selected and must still ask again. With the
    // load on opening, that makes four requests, of types 1, 2, 2 and 1.
    for (const tab of [casual, casual, fullTime]) {
      tab!.click();
      await settle();
    }
    expect(h.bodies('index/my_tou')).toEqual([{ type: 1 }, { type: 2 }, { type: 2 }, { type: 1 }]);
    expect(titles()).toEqual(['全职工']);
    expect(m.state.type).toBe(1);
  });

  it('tells the latest call of each posting called through the relay, and nothing where none was made', async () => {
    await drawn('pages/user/MyDelivery/MyDelivery', {
      'index/my_tou': () => ({ code: 1, data: [{ ...row(1, '电工'), call: { connected: 1, minutes: 3 } }, { ...row(2, '木工'), call: { connected: 0, minutes: 0 } }, row(3, '焊工')] }),
    });
    // A card without a note yields null instead of being dropped, so each note stays matched to
    // its card.
    const notes = [...topFrame().querySelectorAll('.job-card')].map((card) => card.querySelector('.call-note')?.textContent ?? null);
    expect(notes).toEqual(['已通话 3 分钟', '未接通', null]);
  });
});
