import { failure } from '../failure';
import type { Ui } from '../ui';
import type { Share, ShareOptions } from './index';

export const SHARE_TEXT = {
  copied: '分享内容已复制，可粘贴发送给好友',
  unsupported: '当前浏览器不支持分享',
} as const;

/** What a friend gets: the text and, for a card or a page, its address. */
export function shareText({ title, summary, href, miniProgram }: ShareOptions): string {
  return [summary || title, href ?? miniProgram?.webUrl].filter(Boolean).join(' ');
}

/** Copies through the clipboard, or through a selected text field where the browser keeps the clipboard to itself. */
async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: the older way may still be allowed
  }
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * Web Share where the browser has it; otherwise the text or address is copied, and a toast
 * tells the user so (or that the browser can do neither).
 */
export function createWebShare(ui: Pick<Ui, 'showToast'>): Share & { readonly recorded: ShareOptions[] } {
  const recorded: ShareOptions[] = [];
  return {
    recorded,
    async share(options) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: options.title, text: options.summary, url: options.href ?? options.miniProgram?.webUrl });
        } catch (error) {
          throw failure('share', error instanceof Error && error.name === 'AbortError' ? 'cancel' : error);
        }
      } else if (await copy(shareText(options))) {
        ui.showToast({ title: SHARE_TEXT.copied, icon: 'none' });
      } else {
        ui.showToast({ title: SHARE_TEXT.unsupported, icon: 'none' });
        throw failure('share', 'unsupported');
      }
      recorded.push(options);
    },
  };
}
