import { reactive } from 'vue';
import { looseEquals } from '../../app/compare';
import type { ScreenContext } from '../../app/context';
import type { ServiceSettings } from '../../app/records';
import { homeTab } from '../../app/roles';

const SECONDS = 3;

export default function Guidepage(ctx: ScreenContext) {
  const state = reactive({
    images: '',
    time: SECONDS,
    timer: null as ReturnType<typeof setInterval> | null,
  });

  function stopTimer(): void {
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  }

  /** To the tab of the stored role; the switch closes this screen. */
  function leave(): void {
    stopTimer();
    void ctx.navigation.switchTab(homeTab(ctx.storage.get('types')));
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      ctx
        .$httpapi<ServiceSettings>('index/system', 'POST', {})
        .then((res) => {
          if (looseEquals(res.code, 1) && typeof res.data?.kp_image === 'string') state.images = res.data.kp_image;
        })
        .catch(() => undefined);
      state.timer = setInterval(() => {
        state.time -= 1;
        if (state.time <= 0) leave();
      }, 1000);
    },
    onUnload: stopTimer,
    skip: leave,
  };
}
