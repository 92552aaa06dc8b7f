import type { Apiapi } from '../../https/https';
import type { ToastIcon, Ui } from '../../runtime/ui';
import type { Reply } from './reply';
import { showText } from './toast';

export { NOT_SENT, NOT_SIGNED_IN, refused, succeeded, type Reply } from './reply';
export { showText } from './toast';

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
