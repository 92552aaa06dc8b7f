import type { Routes, TabRoute } from '../routes';
import { looseEquals } from '../utils/compare';
import type { Session, Side } from './session';

export { createSession, type Session, type SignedIn, type Side } from './session';

/** The home tab of a side: the job feed for 1, the talent feed for anything else. */
export function homeTab(side: unknown): TabRoute {
  return looseEquals(side, 1) ? 'pages/index/index' : 'pages/something/something';
}

/**
 * The role guard of the two feed tabs: shown to a user of the other side, the feed
 * pushes the role-switch screen. Answers whether the user may stay.
 */
export function guardRole(ctx: { session: Session } & Pick<Routes, 'open'>, side: Side): boolean {
  if (!ctx.session.isSide(side === 1 ? 2 : 1)) return true;
  ctx.open('pages/user/qiehuan/qiehuan', { type: 1 });
  return false;
}
