/*
 * Loads the postings that `index/my_job` answers for `type: 2` into one reactive state, which the
 * shared posting actions work on too. `loads` serves both the opening of the screen and the
 * reloads those actions ask for. Signed out, the list is not requested, while `loadRefreshes` runs
 * either way.
 */
import { reactive } from 'vue';
import { appConfig } from '../../../app/config';
import type { ScreenContext } from '../../../app/context';
import { createListLoad, listStatus } from '../../../kit/paging';
import { createPostingActions, postingActionsState, type OwnPosting } from '../myPosted/parts/postings';

/** "我的兼职": the postings recruiting now, with the actions of the posted-jobs tab; loaded when opened. */
export default function Myparttime(ctx: ScreenContext) {
  const state = reactive({ list: [] as OwnPosting[], status: listStatus(), ...postingActionsState() });
  const load = createListLoad(state.status);

  async function loadList(): Promise<void> {
    // A falsy result from `load` leaves the list already shown in place.
    const list = await load<OwnPosting>(() => ctx.post('index/my_job', { type: 2 }));
    if (list) state.list = list;
  }

  function loads(): void {
    if (ctx.session.signedIn()) void loadList();
    // `actions` is a `const` assigned further down, so `loads` must not run until
    // `createPostingActions` has returned.
    void actions.loadRefreshes();
  }

  const actions = createPostingActions(ctx, state, {
    loads,
    shared: (scene) => ({
      provider: 'weixin',
      scene,
      type: 5,
      summary: '我正在使用Velmora跟我一起体验吧！',
      imageUrl: '',
      miniProgram: { id: appConfig.miniProgramId, path: 'pages/index/index', type: 0, webUrl: appConfig.shareFallbackUrl },
    }),
  });

  return { state, ...actions, onLoad: loads, loads };
}

export type MyparttimeModel = ReturnType<typeof Myparttime>;
