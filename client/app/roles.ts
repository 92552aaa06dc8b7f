import { looseEquals } from './compare';
import type { ScreenContext } from './context';

/** 1 the job-seeker side ("牛人"), 2 the employer side ("老板"), as stored under `types`. */
export type Side = 1 | 2;

/** The home tab of the stored role: the job feed for 1, the talent feed for anything else. */
export function homeTab(types: unknown): string {
  return looseEquals(types, 1) ? '/pages/index/index' : '/pages/something/something';
}

/**
 * The role guard of the two feed tabs: shown to a user of the other side, the feed
 * pushes the role-switch screen. Answers whether the user may stay.
 */
export function guardRole(ctx: Pick<ScreenContext, 'storage' | 'navigation'>, side: Side): boolean {
  if (!looseEquals(ctx.storage.get('types'), side === 1 ? 2 : 1)) return true;
  void ctx.navigation.navigateTo('/pages/user/qiehuan/qiehuan?type=1');
  return false;
}
