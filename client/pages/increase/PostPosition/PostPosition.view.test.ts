// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { buttonWith, drawApp, settle, stepsThenTap, typeInto } from '../../../testing/views';
import type { PostPositionModel } from './PostPosition';

// Vitest hoists this call above the imports, so the style entry is already an empty module by the
// time a screen asks for it.
vi.mock('vant/es/pull-refresh/style', () => ({}));

/**
 * Holds the teardown of the app drawn last. It is cleared after each test, so a test that fails
 * before drawing does not run an old teardown again.
 */
let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

const CATEGORIES = [
  { id: 0, name: '全部职位' },
  { id: 11, name: '普工技工' },
];

/** What a user does to each part of the form; the pickers that open a screen of their own answer as they would. */
const FILL = {
  title: () => typeInto('请输入招聘标题', '招焊工'),
  category: (h: Harness) => {
    buttonWith('选择分类').click();
    h.rt.ui.sheets.at(-1)!.choose(0);
  },
  // `void` drops the object that `Object.assign` returns, so the step gives back nothing to wait
  // for.
  positions: (h: Harness) => void Object.assign(h.top<PostPositionModel>().state, { jobName: '焊工', jobId: '3' }),
  // Each `choose` must follow its own click: `sheets.at(-1)` is the sheet opened last, so clicking
  // both buttons first would give both answers to the second sheet.
  pay: (h: Harness) => {
    buttonWith('薪资待遇').click();
    h.rt.ui.sheets.at(-1)!.choose(4);
    buttonWith('结算方式').click();
    h.rt.ui.sheets.at(-1)!.choose(0);
  },
  address: (h: Harness) => void Object.assign(h.top<PostPositionModel>().state, { address: '杭州市余杭区文一西路', latitude: '30.27', longitude: '120.15' }),
};
type Part = keyof typeof FILL;

describe('发布职位 as drawn', () => {
  // Each row fills one part more than the row before, which pins the order of the checks. With
  // title and category filled, positions, pay, address and phone are all missing, and only the
  // positions message may appear.
  it.each<{ filled: Part[]; says: string }>([
    { filled: [], says: '请输入招聘标题' },
    { filled: ['title'], says: '请选择职位分类' },
    { filled: ['title', 'category'], says: '请选择招聘岗位' },
    { filled: ['title', 'category', 'positions'], says: '请选择薪资待遇' },
    { filled: ['title', 'category', 'positions', 'pay'], says: '请选择工作地址' },
    { filled: ['title', 'category', 'positions', 'pay', 'address'], says: '请输入联系电话' },
  ])('"立即发布" with $filled filled in says $says and sends nothing', async ({ filled, says }) => {
    const h = createHarness({ storage: { uid: 5, types: 2 } }, { views: true });
    h.serve({ 'index/getzfenlei': () => ({ code: 1, data: CATEGORIES }) });
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/user/myPosted/myPosted');
    await h.nav.navigateTo('/pages/increase/PostPosition/PostPosition');
    await settle();
    // Comparing with a one-entry list also fails when a second message follows the first.
    expect(await stepsThenTap(h, filled.map((part) => FILL[part]), '立即发布')).toEqual([says]);
    expect(h.bodies('index/addjob')).toEqual([]);
  });
});
