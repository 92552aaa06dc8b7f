import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { SystemMessage } from '../../../kit/records';

/** The operator's messages, in the server's order. */
export default function messageDetail(ctx: ScreenContext) {
  const state = reactive({
    list: [] as SystemMessage[],
  });

  return {
    state,
    async onLoad() {
      const res = await ctx.post('Message/system');
      // a refusal has shown its words; it and a failure leave the screen empty
      if (Array.isArray(res?.data)) state.list = res.data as SystemMessage[];
    },
  };
}
