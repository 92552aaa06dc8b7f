import type { ScreenContext } from '../../../app/context';

/** The verification is done: a picture and the way back. */
export default function authentiSuccess(ctx: ScreenContext) {
  return {
    state: {},
    backs: () => ctx.back(),
  };
}
