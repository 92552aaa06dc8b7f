import type { Apiapi, Reply } from '../../https/https';
import type { ToastIcon, Ui } from '../../runtime/ui';
import { looseEquals } from '../utils/compare';
import { showText } from './toast';

export { showText } from './toast';

/** The server's words for a request from someone not signed in. */
export const NOT_SIGNED_IN = '请先登录';

/** A reply that grants what was asked: `code` 1, as a number or as text. */
export const succeeded = (reply: Reply | undefined): boolean => looseEquals(reply?.code, 1);

/** A refusal: `code` 0, as a number or as text. */
export const refused = (reply: Reply | undefined): boolean => looseEquals(reply?.code, 0);

/**
 * One POST through `apiapi`: the reply, or nothing when no reply came. The API client has
 * already shown a refusal's words, so a transport failure is the one case left to the caller,
 * and it leaves the screen as it was.
 */
export type Post = <T = unknown>(path: string, body?: Record<string, unknown>) => Promise<Reply<T> | undefined>;

/** A text toast; 1500 ms unless told otherwise. */
export type Toast = (text: unknown, duration?: number, icon?: ToastIcon) => void;

export interface Feedback {
  post: Post;
  toast: Toast;
}

export function createFeedback(apiapi: Apiapi, ui: Ui): Feedback {
  return {
    async post<T>(path: string, body: Record<string, unknown> = {}) {
      try {
        return await apiapi<T>(path, 'POST', body);
      } catch {
        return undefined;
      }
    },
    toast: (text, duration, icon) => showText(ui, text, duration, icon),
  };
}
