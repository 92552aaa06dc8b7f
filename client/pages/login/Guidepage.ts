import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { startCountdown, type Countdown } from '../../kit/countdown';
import { openingReads } from '../../kit/feed-queries';
import type { ServiceSettings } from '../../kit/records';
import { succeeded } from '../../kit/request';
import { homeTab } from '../../kit/session';

const SECONDS = 3;

export default function Guidepage(ctx: ScreenContext) {
  const state = reactive({
    images: '',
    time: SECONDS,
    timer: null as Countdown | null,
  });

  function stopTimer(): void {
    state.timer?.stop();
    state.timer = null;
  }

  /** To the tab of the stored role; the switch closes this screen. */
  function leave(): void {
    stopTimer();
    ctx.tab(homeTab(ctx.session.side()));
  }

  let preloaded = false;
  /** The home tab's code and first reads come while the picture shows: after it, so that on a slow line the picture comes first. */
  function preloadHome(): void {
    if (preloaded) return;
    preloaded = true;
    const home = homeTab(ctx.session.side());
    ctx.preloadTab(home);
    for (const [path, body] of openingReads(home)) ctx.ahead(path, body);
  }

  async function loadPicture(): Promise<void> {
    const res = await ctx.post<ServiceSettings>('index/system');
    if (succeeded(res) && typeof res?.data?.kp_image === 'string' && res.data.kp_image !== '') state.images = res.data.kp_image;
    else preloadHome();
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      void loadPicture();
      state.timer = startCountdown(SECONDS, (left) => void (state.time = left), leave);
    },
    onUnload: stopTimer,
    skip: leave,
    /** the picture has drawn, or could not be drawn */
    shown: preloadHome,
  };
}
