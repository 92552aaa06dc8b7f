import type { Share, ShareOptions } from './index';

/** Web Share where the browser has it; otherwise the share is only recorded. */
export function createWebShare(): Share & { readonly recorded: ShareOptions[] } {
  const recorded: ShareOptions[] = [];
  return {
    recorded,
    async share(options) {
      const url = options.href ?? options.miniProgram?.webUrl;
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: options.title, text: options.summary, url });
        return;
      }
      recorded.push(options);
    },
  };
}
