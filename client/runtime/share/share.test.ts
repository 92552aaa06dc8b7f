/*
 * Checks what the web share sends, copies, shows and records, and that it and the memory share
 * both record a successful share. The browser is replaced by stubbed `navigator` and `document`
 * globals, which the web share looks up only when `share` is called. Each test therefore stubs the
 * browser it needs before sharing, and the stubs are taken away after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryUi } from '../ui/memory';
import type { Share, ShareOptions } from './index';
import { createMemoryShare } from './memory';
import { createWebShare, SHARE_TEXT } from './web';

/**
 * Has neither a summary nor an href, so the web share has to fall back to the title and the card's
 * webUrl.
 */
const card: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '急招电工',
  imageUrl: '/uploads/a.png',
  miniProgram: { id: 'gh_velmora0001', path: '/pages/index/RecruitmentDetails/RecruitmentDetails?id=5', type: 0, webUrl: 'https://velmora.example/' },
};

const text: ShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: '我正在使用招聘app跟我一起体验吧！' };

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A document whose copy command keeps the text of the field selected; `works` false refuses it. */
function copyCommand(works = true) {
  const copied: string[] = [];
  // The fields now in the page: added by appendChild, taken out by their own remove().
  const fields = new Set<{ value: string }>();
  let selected: { value: string } | undefined;
  vi.stubGlobal('document', {
    body: { appendChild: (field: { value: string }) => fields.add(field) },
    createElement: () => {
      const field = { value: '', style: {}, setAttribute() {}, select: () => (selected = field), remove: () => fields.delete(field) };
      return field;
    },
    execCommand: (command: string) => {
      // The text is read at the moment of copying, so a field that was filled but never selected
      // copies nothing.
      if (works && command === 'copy' && selected) copied.push(selected.value);
      return works;
    },
  });
  return { copied, fields };
}

/** A browser without Web Share whose clipboard keeps what is written to it. */
function clipboardOnly() {
  const clipboard: string[] = [];
  vi.stubGlobal('navigator', { clipboard: { writeText: async (value: string) => void clipboard.push(value) } });
  return clipboard;
}

// Each factory returns a fresh share with its own record under one name, since the web share calls
// the list `recorded` and the memory share calls it `shared`.
describe.each<[string, () => { share: Share; recorded: ShareOptions[] }]>([
  [
    'web without Web Share',
    () => {
      clipboardOnly();
      const share = createWebShare(createMemoryUi());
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
    const share = createWebShare(createMemoryUi());
    await share.share(card);
    await share.share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '好工作', summary: '包吃住', href: 'https://velmora.example/job/5' });
    // The card's url comes from miniProgram.webUrl, the page's from href. The card has no summary,
    // so its text is undefined instead of repeating the title.
    expect(shared).toEqual([
      { title: '急招电工', text: undefined, url: 'https://velmora.example/' },
      { title: '好工作', text: '包吃住', url: 'https://velmora.example/job/5' },
    ]);
  });

  // An AbortError is turned into "cancel"; another error is passed to `failure` as it is, and its
  // message ends up in errMsg.
  it.each([
    { name: 'the user backs out', error: new DOMException('Share canceled', 'AbortError'), errMsg: 'share:fail cancel' },
    { name: 'the browser refuses', error: new DOMException('Permission denied', 'NotAllowedError'), errMsg: 'share:fail Permission denied' },
  ])('rejects with the failure record when $name', async ({ error, errMsg }) => {
    vi.stubGlobal('navigator', { share: async () => Promise.reject(error) });
    await expect(createWebShare(createMemoryUi()).share(card)).rejects.toEqual({ errMsg });
  });
});

describe('web share without Web Share', () => {
  it('copies the text, or the text with the card\'s address, and says so', async () => {
    const clipboard = clipboardOnly();
    const ui = createMemoryUi();
    const share = createWebShare(ui);
    await share.share(text);
    await share.share(card);
    // The summary wins over the title, and an address is added only where there is one: the text
    // gives its summary alone, the card its title, a space and its webUrl.
    expect(clipboard).toEqual(['我正在使用招聘app跟我一起体验吧！', '急招电工 https://velmora.example/']);
    expect(ui.toasts.map((toast) => [toast.title, toast.icon])).toEqual([
      [SHARE_TEXT.copied, 'none'],
      [SHARE_TEXT.copied, 'none'],
    ]);
  });

  it('copies through a selected text field where the clipboard is refused', async () => {
    // The clipboard exists but rejects, which is swallowed inside the copy and leads on to the
    // text field.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    const { copied, fields } = copyCommand();
    const ui = createMemoryUi();
    await createWebShare(ui).share(text);
    expect(copied).toEqual(['我正在使用招聘app跟我一起体验吧！']);
    // The helper field must be gone from the page once the copy is over.
    expect(fields.size).toBe(0);
    expect(ui.toasts.map((toast) => toast.title)).toEqual([SHARE_TEXT.copied]);
  });

  it('tells the user when the browser can neither share nor copy, and rejects', async () => {
    // With no clipboard at all the copy goes straight to the text field, where the refused command
    // returns false.
    vi.stubGlobal('navigator', {});
    copyCommand(false);
    const ui = createMemoryUi();
    const share = createWebShare(ui);
    await expect(share.share(text)).rejects.toEqual({ errMsg: 'share:fail unsupported' });
    expect(ui.toasts.map((toast) => toast.title)).toEqual([SHARE_TEXT.unsupported]);
    // Recording comes after the share or copy has succeeded, so a rejected share leaves no record.
    expect(share.recorded).toEqual([]);
  });
});
