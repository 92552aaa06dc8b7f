// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { buttonWith, drawApp, settle, stepsThenTap, typeInto } from '../../../testing/views';

// The pull-to-refresh style import is replaced by an empty module, so the drawn app loads without
// that stylesheet.
vi.mock('vant/es/pull-refresh/style', () => ({}));

let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

/**
 * One reply serves all three option lists. The entry has no pay_unit, so the pay list would show
 * it with "元" appended, which does not matter here because a choice is made by index.
 */
const LIST = { code: 1, data: [{ id: 1, name: '第一项' }] };

/** What a user does to each part of the form. */
const FILL = {
  name: () => typeInto('请输入姓名', '周红'),
  age: () => typeInto('请输入年龄', '36'),
  experience: (h: Harness) => choose(h, '请选择经验'),
  category: (h: Harness) => choose(h, '请选择简历分类'),
};
type Part = keyof typeof FILL;

/** A list picker's row opens its sheet; the first entry is the choice. */
function choose(h: Harness, placeholder: string): void {
  buttonWith(placeholder).click();
  // The form opens no sheet while its list is empty, so the lists must have arrived before this
  // runs, or there may be no last sheet to answer.
  h.rt.ui.sheets.at(-1)!.choose(0);
}

describe('上传简历 as drawn', () => {
  // Each row fills one more field in the form's order, so the expected text belongs to the first
  // field still empty. Pay is never chosen, which is why even the fullest row must stop short of
  // sending.
  it.each<{ filled: Part[]; says: string }>([
    { filled: [], says: '请输入姓名' },
    { filled: ['name'], says: '请输入年龄' },
    { filled: ['name', 'age'], says: '请选择工作经验' },
    { filled: ['name', 'age', 'experience'], says: '请选择简历分类' },
    { filled: ['name', 'age', 'experience', 'category'], says: '请选择期望薪资' },
  ])('"立即发布" with $filled filled in says $says and sends nothing', async ({ filled, says }) => {
    const h = createHarness({ storage: { uid: 5, types: 1 } }, { views: true });
    // An empty string as data is no record, so nothing is filled in and the form starts blank.
    h.serve({ 'index/my_resume': () => ({ code: 1, data: '' }), 'index/getfenlei': () => LIST, 'index/getmoney': () => LIST, 'index/gzexp': () => LIST });
    undraw = drawApp(h);
    await h.nav.switchTab('/pages/user/user');
    await h.nav.navigateTo('/pages/increase/UploadResume/UploadResume');
    await settle();
    expect(await stepsThenTap(h, filled.map((part) => FILL[part]), '立即发布')).toEqual([says]);
    expect(h.bodies('index/add_resume')).toEqual([]);
  });
});
