import { looseEquals } from '../utils/compare';

/** The reply envelope; a body that is not one reads as an empty record. */
export interface Reply<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  /** why a refusal was made, where the server says: "gone" (no longer live), "relay" (the phone line, not the allowance) */
  reason?: string;
}

/** The server's words for a request from someone not signed in. */
export const NOT_SIGNED_IN = '请先登录';

/** What a form says when its request got no reply: nothing was sent; what was typed stays in the form. */
export const NOT_SENT = '网络不给力，未能提交，请稍后重试';

/** A reply that grants what was asked: `code` 1, as a number or as text. */
export const succeeded = (reply: Reply | undefined): boolean => looseEquals(reply?.code, 1);

/** A refusal: `code` 0, as a number or as text. */
export const refused = (reply: Reply | undefined): boolean => looseEquals(reply?.code, 0);
