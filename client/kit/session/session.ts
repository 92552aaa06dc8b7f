import type { Storage } from '../../runtime/storage';
import { isBlank, looseEquals } from '../utils/compare';

/** 1 the job-seeker side ("牛人"), 2 the employer side ("老板"), as stored under `types`. */
export type Side = 1 | 2;

/** The sign-in reply's `data`. */
export interface SignedIn {
  id: number | string;
  token?: string;
}

/**
 * Who uses the app on this device: the user id and token of a sign-in, and the side.
 * The only reader and writer of the storage keys `uid`, `token` and `types`.
 */
export interface Session {
  signedIn(): boolean;
  /** the stored user id, as stored; "" when signed out */
  uid(): unknown;
  token(): string;
  /** Keeps the uid and token of a sign-in reply; false when the reply names no user. */
  signIn(data: SignedIn | undefined): boolean;
  /** Forgets both uid and token: a signed-out device sends no credential. */
  signOut(): void;
  /** Forgets the token alone, as a refused upload asks. */
  dropToken(): void;
  /** the stored side, as stored (a number, or the text "1"); "" when none */
  side(): unknown;
  isSide(side: Side): boolean;
  setSide(side: Side | '1'): void;
  /** A first start counts as the job-seeker side: "1" is stored when no side is. */
  defaultSide(): void;
}

export function createSession(storage: Storage): Session {
  return {
    signedIn: () => !isBlank(storage.get('uid')),
    uid: () => storage.get('uid') ?? '',
    token: () => String(storage.get('token') ?? ''),
    signIn(data) {
      if (!data || isBlank(data.id)) return false;
      storage.set('uid', data.id);
      storage.set('token', typeof data.token === 'string' ? data.token : '');
      return true;
    },
    signOut() {
      storage.set('uid', '');
      storage.set('token', '');
    },
    dropToken: () => storage.set('token', ''),
    side: () => storage.get('types') ?? '',
    isSide: (side) => looseEquals(storage.get('types'), side),
    setSide: (side) => storage.set('types', side),
    defaultSide() {
      if (isBlank(storage.get('types'))) storage.set('types', '1');
    },
  };
}
