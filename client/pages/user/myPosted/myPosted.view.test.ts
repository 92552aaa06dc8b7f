// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawApp, flush } from '../../../testing/drawn';
import { createHarness } from '../../../testing/harness';

// The style modules become empty objects: the test reads button labels and never looks at styling.
vi.mock('../../../runtime/ui/popup-style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

afterEach(() => {
  // What one case leaves in the body would still be there when the next case looks for its
  // buttons.
  document.body.innerHTML = '';
});

/**
 * Only a rejected posting (`status` 2) carries a reason.
 */
const posting = (id: number, status: number, is: number) => ({ id, title: `职位${id}`, info: '包吃住', address: '杭州', add_time: '2026-12-23 10:00:00', status, reject_reason: status === 2 ? '电话无法接通' : '', is });

describe('a posting offers what can work in its state', () => {
  // `status` 1 with `is` 1 gives stop and share but no refresh, so four buttons.
  it.each([
    { state: '审核中', item: posting(1, 0, 0), actions: ['编辑', '删除'] },
    { state: '正在招', item: posting(2, 1, 0), actions: ['停招', '刷新', '编辑', '删除', '分享'] },
    { state: '未通过', item: posting(3, 2, 0), actions: ['编辑', '删除'] },
    { state: '已招满', item: posting(4, 1, 1), actions: ['取消停招', '编辑', '删除', '分享'] },
  ])('$state: $actions', async ({ item, actions }) => {
    const h = createHarness({ storage: { uid: 5, types: 2 } }, { views: true });
    h.serve({
      'index/my_job': () => ({ code: 1, data: [item] }),
      'User/index': () => ({ code: 1, data: { num4: 0 } }),
      'index/system': () => ({ code: 1, data: {} }),
    });
    const { text } = drawApp(h);
    await h.nav.switchTab('/pages/user/myPosted/myPosted');
    await flush();
    expect(text('.own-job__actions button')).toEqual(actions);
  });
});
