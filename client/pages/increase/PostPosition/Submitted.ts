import type { ScreenContext } from '../../../app/context';

/** The confirmation that a posting went to review; no screen opens it. */
export default function Submitted(ctx: ScreenContext) {
  return {
    state: {},
    back(): void {
      ctx.back();
    },
  };
}

export type SubmittedModel = ReturnType<typeof Submitted>;
