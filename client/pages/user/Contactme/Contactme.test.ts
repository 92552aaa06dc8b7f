// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResumeRow } from '../../../kit/cards';
import { createHarness, type Harness } from '../../../testing/harness';
import { drawApp, settle, topFrame } from '../../../testing/views';
import type Contactme from './Contactme';

// The tests need no styling, so the style modules that come with these components are replaced by
// empty ones.
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

type Model = ReturnType<typeof Contactme>;

const candidate = (id: number, name: string, is_rz: number | string): ResumeRow => ({
  id,
  image: `/uploads/seed/p${id}.png`,
  name,
  is_rz,
  money: '6000-8000',
  age: 32,
  sex: '男',
  gzexp: '3-5年',
  zhiwei: '木工',
});

/**
 * Set by a test that draws the app. The second group works on state alone and leaves it undefined,
 * hence the optional call in the cleanup.
 */
let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

async function open(h: Harness): Promise<Model> {
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo('/pages/user/Contactme/Contactme');
  await settle();
  return h.top<Model>();
}

describe('the candidates who made contact', () => {
  it('draws each card in reply order, "已实名" only where is_rz is 1, the latest call where one was made, and a tap opens the resume', async () => {
    // `views: true` is needed here because the test reads the drawn cards and clicks one.
    const h = createHarness({}, { views: true });
    const calls = [{ call: { connected: 1, minutes: 2 } }, { call: { connected: 0, minutes: 0 } }, {}, {}];
    // The ids run 3, 9, 4, 5, so any sorting would show. `is_rz` takes 1, 0, '1' and 2: the number
    // and the string both count as verified, and 2 does not, though it is truthy. Calls are merged
    // by index, leaving the last two candidates without one.
    const data = [candidate(3, '王建国', 1), candidate(9, '李强', 0), candidate(4, '赵敏', '1'), candidate(5, '周涛', 2)].map((entry, i) => ({ ...entry, ...calls[i] }));
    h.serve({ 'index/tou_list': () => ({ code: 1, data }) });
    undraw = drawApp(h);
    await open(h);
    const cards = [...topFrame().querySelectorAll<HTMLElement>('.caller')];
    expect(cards.map((card) => card.querySelector('.resume-head__name')!.textContent)).toEqual(['王建国', '李强', '赵敏', '周涛']);
    expect(cards.map((card) => card.textContent!.includes('已实名'))).toEqual([true, false, true, false]);
    expect(cards[0]!.textContent).toContain('6000-8000元');
    expect(cards[0]!.textContent).toContain('32岁 | 男');
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe('/uploads/seed/p3.png');
    // the latest call through the relay, where one was made
    expect(cards.map((card) => card.querySelector('.call-note')?.textContent ?? null)).toEqual(['已通话 2 分钟', '未接通', null, null]);
    // Nobody is signed in within this harness, so the body carries no `uid`.
    expect(h.bodies('index/tou_list')).toEqual([{}]);

    // The second card is tapped, so its id 9 in the query proves that the tapped row is passed on
    // and not the first.
    cards[1]!.click();
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/something/somethingDetail/somethingDetail');
    expect(h.nav.top!.query).toEqual({ id: '9' });
  });

  it.each([
    { name: 'a refusal keeps what is shown', reply: () => ({ code: 0, msg: '请先登录' }), ids: [3] },
    { name: 'a transport failure keeps what is shown', reply: () => Promise.reject(new Error('offline')), ids: [3] },
  ])('$name', async ({ reply, ids }) => {
    const h = createHarness();
    let replies = 0;
    // The first request, made by opening the screen, gets one row; every later one gets the
    // failing reply of the case.
    h.serve({ 'index/tou_list': () => (replies++ === 0 ? { code: 1, data: [candidate(3, '王建国', 1)] } : reply()) });
    const m = await open(h);
    await m.loads();
    expect(m.state.list.map((c) => c.id)).toEqual(ids);
  });
});
