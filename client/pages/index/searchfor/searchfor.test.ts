/*
 * Tests the job search screen and the two sample list screens. The search cases control when and
 * how index/job answers, then check which words were sent and which results stay visible. The
 * sample cases check that nothing is requested and where the cards lead. Faked timers let each
 * test decide when pending replies are processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../../testing/harness';
import type sousuoCity from '../positionings/sousuoCity';
import type searchfor from './searchfor';

type Search = ReturnType<typeof searchfor>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const result = (id: number, is_sy = 1) => ({ id, title: `职位${id}`, info: '描述', add_time: '', address: '', is_sy });

/**
 * The handler is installed before the screen opens because the screen searches at once; advancing
 * by 0 ms lets that first reply arrive.
 */
async function open(jobs: (body: Record<string, unknown>) => unknown) {
  const h = createHarness({ storage: { types: 1 } });
  h.serve({ 'index/job': jobs });
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  await vi.advanceTimersByTimeAsync(0);
  return { h, search: h.top<Search>() };
}

describe('job search', () => {
  it('lists at once with exactly city and title; searching again and choosing a city send the current words', async () => {
    const { h, search } = await open(() => ({ code: 1, data: [result(1)] }));
    expect(search.state.list).toHaveLength(1);
    search.setTitle('电工');
    search.loads();
    search.cityXuan();
    await h.nav.settled();
    const picker = h.top<ReturnType<typeof sousuoCity>>();
    // Group 1 of the table must have 北京 at index 0, since the picker goes by position and not by
    // the text.
    picker.qiehuan(1);
    picker.xuanze('北京', 0);
    await h.nav.settled();
    await vi.advanceTimersByTimeAsync(0);
    // Whole bodies are compared, so an extra field would fail. The third request comes from
    // choosing the city and still carries the typed title.
    expect(h.bodies('index/job')).toEqual([
      { city: '', title: '' },
      { city: '', title: '电工' },
      { city: '北京', title: '电工' },
    ]);
    expect(search.state.city).toBe('北京');
  });

  it('only the latest search shows, a failed one keeps the results, and a building posting opens RecruitmentDetails', async () => {
    // Keeps the resolvers of both typed searches so they can be answered in reverse. The newer
    // one, ab, shows posting 2, and the late answer for a, with posting 1, must not replace it.
    const answers: Array<(v: unknown) => void> = [];
    const { h, search } = await open((body) => (body.title === '' ? { code: 1, data: [result(9, 0)] } : new Promise((r) => answers.push(r))));
    search.setTitle('a');
    search.loads();
    search.setTitle('ab');
    search.loads();
    answers[1]!({ code: 1, data: [result(2)] });
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!({ code: 1, data: [result(1)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state.list.map((r) => r.id)).toEqual([2]);
    // From here on every request fails, and posting 2 must survive the failed search.
    h.rt.http.handle(() => {
      throw { errMsg: 'request:fail' };
    });
    search.loads();
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state.list.map((r) => r.id)).toEqual([2]);
    // The posting is passed in directly with is_sy 0 and need not be in the list; its id reaches
    // the next screen as the text 9.
    search.details(result(9, 0));
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/index/RecruitmentDetails/RecruitmentDetails');
    expect(h.nav.top!.query).toEqual({ id: '9' });
  });
});

describe('sample lists', () => {
  it.each(['oddjob', 'recruit'])('%s shows three samples, sends nothing, and a card opens the detail without an id', async (name) => {
    const h = createHarness();
    await h.nav.reLaunch(`/pages/index/${name}/${name}`);
    const screen = h.top<{ state: { samples: unknown[] }; details(): void; zhiwu(): void }>();
    expect(screen.state.samples).toHaveLength(3);
    // Gives any request started on opening a chance to be sent before checking that there was
    // none.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.http.sent).toEqual([]);
    screen.details();
    await h.nav.settled();
    expect([h.nav.top!.route, h.nav.top!.query]).toEqual(['pages/index/RecruitmentDetails/RecruitmentDetails', {}]);
    await h.nav.navigateBack();
    screen.zhiwu();
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/index/Allpositions/Allpositions');
  });
});
