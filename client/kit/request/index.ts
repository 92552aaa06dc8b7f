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
  /**
   * Sends a read now for a screen about to open: the same `post` (path and body) within
   * AHEAD_MS takes its reply, once, instead of asking again.
   */
  ahead(path: string, body?: Record<string, unknown>): void;
  toast: Toast;
}

/** How long a read asked ahead waits to be taken. */
export const AHEAD_MS = 10_000;

export function createFeedback(apiapi: Apiapi, ui: Ui): Feedback {
  const early = new Map<string, { reply: Promise<Reply | undefined>; at: number }>();
  const keyOf = (path: string, body: Record<string, unknown>) => `${path} ${JSON.stringify(body)}`;
  async function send<T>(path: string, body: Record<string, unknown>): Promise<Reply<T> | undefined> {
    try {
      return await apiapi<T>(path, 'POST', body);
    } catch {
      return undefined;
    }
  }
  return {
    post<T>(path: string, body: Record<string, unknown> = {}) {
      const key = keyOf(path, body);
      const kept = early.get(key);
      early.delete(key);
      return kept && Date.now() - kept.at <= AHEAD_MS ? (kept.reply as Promise<Reply<T> | undefined>) : send<T>(path, body);
    },
    ahead(path, body = {}) {
      early.set(keyOf(path, body), { reply: send(path, body), at: Date.now() });
    },
    toast: (text, duration, icon) => showText(ui, text, duration, icon),
  };
}
