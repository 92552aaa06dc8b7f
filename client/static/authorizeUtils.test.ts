/*
 * These tests run `showAuthTipModal` on the in-memory runtime and check when it asks the user. The
 * first table covers the two ways past the modal, where the answer is true and no modal is
 * recorded. The second leaves the permission undetermined and plays both user answers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../runtime/memory';
import { authorizeUtils } from './authorizeUtils';

const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

describe('showAuthTipModal', () => {
  it.each([
    { name: 'ios needs no explanation', platform: 'ios' as const, permission: 'denied' as const },
    { name: 'a held permission needs no explanation', platform: 'android' as const, permission: 'granted' as const },
  ])('$name', async ({ platform, permission }) => {
    const rt = createMemoryRuntime({ device: { system: { platform }, permissions: { [STORAGE]: permission } } });
    await expect(authorizeUtils.showAuthTipModal(STORAGE, rt)).resolves.toBe(true);
    expect(rt.ui.modals).toHaveLength(0);
  });

  it.each([
    { confirm: true, answer: true },
    { confirm: false, answer: false },
  ])('on Android without the permission explains it and answers $answer', async ({ confirm, answer }) => {
    const rt = createMemoryRuntime({ device: { permissions: { [STORAGE]: 'undetermined' } } });
    // Not awaited yet, since the promise settles after `answer` below. The permission check is
    // awaited before the modal opens, so the two empty awaits let that step run first.
    const pending = authorizeUtils.showAuthTipModal(STORAGE, rt);
    await Promise.resolve();
    await Promise.resolve();
    expect(rt.ui.modals.map((m) => m.title)).toEqual(['相册权限和拍摄权限说明']);
    expect(rt.ui.modals[0]!.content).toContain('存储权限：用于把拍摄的图片保存到相册');
    rt.ui.modals[0]!.answer(confirm);
    await expect(pending).resolves.toBe(answer);
  });
});
