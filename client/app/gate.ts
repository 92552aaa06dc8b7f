import { computed, reactive } from 'vue';
import type { RewardedVideoAd, RewardedVideoClose } from '../runtime/ads';
import { looseEquals } from './compare';
import { appConfig } from './config';
import type { ScreenContext } from './context';
import { feedAdPlacement, rewardedVideoPlacement } from './placements';
import type { UserProfile } from './records';
import type { Side } from './roles';

export interface PopupTexts {
  title: string;
  text: string;
  left: string;
  right: string;
}

/** How one gated screen uses the gate. */
export interface GateVariant {
  /** the side whose membership counts, sent as `index/lookadv` `type` and stored by joining */
  side: Side;
  kind: 'list' | 'detail';
  /** list screens: the detail a member or a finished video opens, with `?id=` */
  detailRoute?: string;
  /** detail screens: `index/looktel` `type`, 2 for a posting, 1 for a resume */
  looktelType?: 1 | 2;
  /** whether the popups offer "观看视频" */
  video: boolean;
  offer?: PopupTexts;
  points?: PopupTexts;
}

interface Granted {
  tel?: string;
}

const MEMBER_FIELD: Record<Side, 'vip_endtime' | 'svip_endtime'> = { 1: 'vip_endtime', 2: 'svip_endtime' };
const ignore = () => undefined;

/**
 * The unlock gate a screen carries: its popups, its rewarded video and the handlers
 * that ask the server for a contact or a video and open what the answer allows.
 */
export function createGate(ctx: ScreenContext, variant: GateVariant, shownRecord: () => string | number = () => '') {
  const state = reactive({
    /** list screens: the row tapped last */
    ids: '' as string | number,
    /** the membership end of the screen's side; detail screens load it */
    vip_endtime: '',
    /** the call popup, the offer popup, the points popup */
    popup: false,
    popupx: false,
    popupji: false,
    /** the number a granted contact dials */
    tel: '',
    platform: 'android',
    xinghao: appConfig.xinghao as string,
    /** list screens: the rewarded video exists while true */
    xianshi: true,
    /** the video's error text, shown in its place */
    adError: '',
    /** native views (map, banner ad) are drawn only while no popup is shown */
    mapShow: computed((): boolean => !(state.popup || state.popupx || state.popupji)),
  });

  let video: RewardedVideoAd | null = null;

  function attachVideo(): void {
    state.xianshi = true;
    if (video) return;
    video = ctx.ads.createRewardedVideoAd({
      adpid: rewardedVideoPlacement(state.platform, state.xinghao),
      preload: false,
      loadnext: false,
      disabled: true,
    });
    video.onLoad(onadload);
    video.onClose(onadclose);
    video.onError(onaderror);
  }

  function detachVideo(): void {
    state.xianshi = false;
    video?.destroy();
    video = null;
  }

  function openDetail(id: string | number): void {
    void ctx.navigation.navigateTo(`${variant.detailRoute}?id=${id}`);
  }

  const signedIn = () => {
    const uid = ctx.storage.get('uid');
    return uid !== '' && uid !== null && uid !== undefined;
  };

  /** Detail screens, once at load: the membership of the screen's side, when signed in. */
  function loadMembership(): Promise<UserProfile | undefined> {
    if (!signedIn()) return Promise.resolve(undefined);
    return ctx
      .$httpapi<UserProfile>('User/index', 'POST', {})
      .then((res) => {
        if (res.data) state.vip_endtime = res.data[MEMBER_FIELD[variant.side]] ?? '';
        return res.data;
      })
      .catch(ignore);
  }

  /** A: a list row was tapped. */
  function details(row: { id: string | number }): void {
    state.ids = row.id;
    ctx
      .$httpapi<UserProfile>('User/index', 'POST', {})
      .then((res) => {
        if (!res.data) return;
        if (res.data[MEMBER_FIELD[variant.side]]) openDetail(row.id);
        else state.popupx = true;
      })
      .catch(ignore);
  }

  /** B: "观看视频". */
  function guankan(): void {
    if (!signedIn()) {
      ctx.showLoginPrompt();
      return;
    }
    ctx
      .$httpapi('index/lookadv', 'POST', { type: variant.side, uid: ctx.storage.get('uid') })
      .then((res) => {
        if (!looseEquals(res.data, 1)) return;
        if (variant.kind === 'detail') {
          state.popupx = false;
          state.popupji = false;
        }
        showAd();
      })
      .catch(ignore);
  }

  function showAd(): void {
    attachVideo();
    video?.show().catch(ignore);
  }

  /** D: ask for the contact of the record shown; `adv` asks for the one a finished video earned. */
  function phones(adv = false): void {
    const body: Record<string, unknown> = { toid: shownRecord(), type: variant.looktelType };
    if (adv) body.adv = 1;
    ctx
      .$httpapi<Granted>('index/looktel', 'POST', body)
      .then((res) => {
        if (looseEquals(res.code, 1)) {
          state.tel = typeof res.data?.tel === 'string' ? res.data.tel : '';
          state.popup = true;
        } else if (state.vip_endtime) {
          state.popupji = true;
        } else {
          state.popupx = true;
        }
      })
      .catch(ignore);
  }

  /** C: the video closed; only a video watched to its end unlocks. */
  function onadclose(detail?: RewardedVideoClose): void {
    if (detail?.isEnded) {
      if (variant.kind === 'list') {
        state.popupx = false;
        openDetail(state.ids);
      } else {
        phones(true);
      }
    }
    video?.load().catch(ignore);
  }

  function onadload(): void {
    state.adError = '';
  }

  function onaderror(error: { errMsg: string }): void {
    state.adError = error.errMsg;
  }

  /** E: dial the granted number, then record the call. */
  function dial(number: string, application: Record<string, unknown>): void {
    if (number) ctx.device.makePhoneCall(number);
    ctx.$httpapi('index/addtou', 'POST', application).catch(ignore);
  }

  /** F: join the membership of the screen's side. */
  function jiaru(): void {
    ctx.storage.set('types', variant.side);
    void ctx.navigation.navigateTo('/pages/user/member/member');
  }

  function Recharge(): void {
    void ctx.navigation.navigateTo('/pages/user/Recharge/Recharge');
  }

  return {
    state,
    variant,
    /** reads the platform, then creates the rewarded video with its placement */
    onLoad(): void {
      state.platform = ctx.device.getSystemInfo().platform;
      attachVideo();
    },
    attachVideo,
    detachVideo,
    loadMembership,
    /** the feed-ad placement of the screen's banner and list slots */
    feedAd: () => feedAdPlacement(state.platform, state.xinghao),
    details,
    guankan,
    showAd,
    phones: () => phones(),
    onadclose,
    onadload,
    onaderror,
    dial,
    jiaru,
    member: jiaru,
    Recharge,
    quxiao: () => void (state.popupx = false),
    quxiaos: () => void (state.popupji = false),
  };
}

export type Gate = ReturnType<typeof createGate>;
