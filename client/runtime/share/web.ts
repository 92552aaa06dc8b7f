import { failure } from '../index';
import type { Share, ShareOptions } from './index';

/** Web Share where the browser has it; otherwise the share is only recorded. */
export function createWebShare(): Share & { readonly recorded: ShareOptions[] } {
  const recorded: ShareOptions[] = [];
  return {
    recorded,
    async share(options) {
      if (typeof navigator.share !== 'function') {
        recorded.push(options);
        return;
      }
      try {
        await navigator.share({ title: options.title, text: options.summary, url: options.href ?? options.miniProgram?.webUrl });
      } catch (error) {
        throw failure('share', error instanceof Error && error.name === 'AbortError' ? 'cancel' : error);
      }
    },
  };
}
