// The one way a rule says no: it throws a Refusal, and the envelope answers it as `code` 0.

/**
 * Why a refusal was made, for the screens (the envelope's `reason`, beside `msg`): `gone`, a
 * record that is not there or no longer live; `relay`, a contact the relay numbers could not
 * serve (off, or a busy line), which no allowance or point would mend; the console's session
 * gone (`signed-out`), or its password to be changed first (`password-change`).
 */
export type RefusalReason = 'gone' | 'relay' | 'signed-out' | 'password-change';

/** A refusal the user reads; `status` is the upload reply status; `cause`, the failure behind it, goes to the log. */
export class Refusal extends Error {
  readonly status: number;
  readonly reason: RefusalReason | undefined;

  constructor(message: string, status = 400, reason?: RefusalReason, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'Refusal';
    this.status = status;
    this.reason = reason;
  }
}

/** The refusal of a record that does not exist or is no longer live. */
export const gone = (message: string) => new Refusal(message, 400, 'gone');

/** The refusal of a request without a valid sign-in. */
export const NOT_SIGNED_IN = '请先登录';
/** Upload reply status of a request without a valid sign-in. */
const UPLOAD_NOT_SIGNED_IN = 410000;

export const notSignedIn = () => new Refusal(NOT_SIGNED_IN, UPLOAD_NOT_SIGNED_IN);
