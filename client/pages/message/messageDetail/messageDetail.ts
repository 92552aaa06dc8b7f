/*
 * Fetches the system messages into reactive state when the screen opens, and again whenever
 * `loads` is called.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { createListLoad, listStatus } from '../../../kit/paging';
import type { SystemMessage } from '../../../kit/records';

/** The operator's messages, in the server's order. */
export default function messageDetail(ctx: ScreenContext) {
  const state = reactive({
    list: [] as SystemMessage[],
    status: listStatus(),
  });
  const load = createListLoad(state.status);

  async function loads(): Promise<void> {
    const list = await load<SystemMessage>(() => ctx.post('Message/system'));
    // Without a list in return, the rows already shown stay as they are.
    if (list) state.list = list;
  }

  return { state, onLoad: loads, loads };
}
