import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Share, ShareOptions } from './index';
import { createMemoryShare } from './memory';
import { createWebShare } from './web';

const card: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '急招电工',
  imageUrl: '/uploads/a.png',
  miniProgram: { id: 'gh_velmora0001', path: '/pages/index/RecruitmentDetails/RecruitmentDetails?id=5', type: 0, webUrl: 'https://velmora.example/' },
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each<[string, () => { share: Share; recorded: ShareOptions[] }]>([
  [
    'web without Web Share',
    () => {
      vi.stubGlobal('navigator', {});
      const share = createWebShare();
      return { share, recorded: share.recorded };
    },
  ],
  [
    'memory',
    () => {
      const share = createMemoryShare();
      return { share, recorded: share.shared };
    },
  ],
])('%s share', (_name, create) => {
  it('resolves and records what was shared', async () => {
    const { share, recorded } = create();
    await expect(share.share(card)).resolves.toBeUndefined();
    expect(recorded).toEqual([card]);
  });
});

describe('web share with Web Share', () => {
  it('hands the title, summary and address to the browser', async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', { share: async (data: ShareData) => void shared.push(data) });
    await createWebShare().share(card);
    await createWebShare().share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '好工作', summary: '包吃住', href: 'https://velmora.example/job/5' });
    expect(shared).toEqual([
      { title: '急招电工', text: undefined, url: 'https://velmora.example/' },
      { title: '好工作', text: '包吃住', url: 'https://velmora.example/job/5' },
    ]);
  });

  it.each([
    { name: 'the user backs out', error: new DOMException('Share canceled', 'AbortError'), errMsg: 'share:fail cancel' },
    { name: 'the browser refuses', error: new DOMException('Permission denied', 'NotAllowedError'), errMsg: 'share:fail Permission denied' },
  ])('rejects with the failure record when $name', async ({ error, errMsg }) => {
    vi.stubGlobal('navigator', { share: async () => Promise.reject(error) });
    await expect(createWebShare().share(card)).rejects.toEqual({ errMsg });
  });
});
