import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { appConfig } from '../../app/config';
import type { RewardedVideoAd, RewardedVideoClose } from '../../runtime/ads';
import { actOnce } from '../act-once';
import { rewardedVideoPlacement } from '../feed-ad/placements';
import type { UserProfile } from '../records';
import { NOT_SIGNED_IN, succeeded } from '../request';
import type { Side } from '../session';
import { isRecord, looseEquals } from '../utils';
import type { GateVariant, ShownRecord } from './types';

interface Granted {
  tel?: string;
  /** a contact paid with points: what it cost and the balance left */
  points_used?: number;
  points_left?: number;
}

const MEMBER_FIELD: Record<Side, 'vip_endtime' | 'svip_endtime'> = { 1: 'vip_endtime', 2: 'svip_endtime' };
// a video that cannot load or play says so through its error event
const ignore = () => undefined;

type GateContext = Pick<ScreenContext, 'post' | 'session' | 'showLoginPrompt' | 'open' | 'ads' | 'device' | 'toast'>;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * The unlock gate a screen carries: its popups, its rewarded video and the handlers that ask
 * the server for a contact or a video and open what the answer allows. Views call these
 * handlers on the gate itself.
 */
export function createGate(ctx: GateContext, variant: GateVariant, shown: () => ShownRecord = () => ({ id: '', application: { jobid: '', type: '', toid: '' } })) {
  const state = reactive({
    /** list screens: the row tapped last */
    ids: '' as string | number,
    /** the membership end of the screen's side; detail screens load it */
    vip_endtime: '',
    /** the call popup, the offer popup, the points popup */
    popup: false,
    popupx: false,
    popupji: false,
    /** the number the call popup dials */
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
    if (variant.detailRoute) ctx.open(variant.detailRoute, { id });
  }

  const memberEnd = (profile: UserProfile | undefined) => profile?.[MEMBER_FIELD[variant.side]];

  /** What the user held at the last read: a read that finds more (bought or granted meanwhile) closes the offers. */
  let held: { end: string; score: number } | undefined;

  function keep(profile: UserProfile): void {
    const now = { end: memberEnd(profile) ?? '', score: typeof profile.score === 'number' ? profile.score : 0 };
    if (held && (now.end !== held.end || now.score > held.score)) {
      state.popupx = false;
      state.popupji = false;
    }
    held = now;
  }

  async function readProfile(): Promise<UserProfile | undefined> {
    const profile = (await ctx.post<UserProfile>('User/index'))?.data;
    if (isRecord(profile)) keep(profile);
    return isRecord(profile) ? profile : undefined;
  }

  /** Detail screens, at load and on every return: the membership of the screen's side, when signed in. */
  async function loadMembership(): Promise<UserProfile | undefined> {
    if (!ctx.session.signedIn()) return undefined;
    const profile = await readProfile();
    if (profile) state.vip_endtime = memberEnd(profile) ?? '';
    return profile;
  }

  /** A: a list row was tapped. */
  async function details(row: { id: string | number }): Promise<void> {
    state.ids = row.id;
    const profile = await readProfile();
    if (!profile) return;
    if (memberEnd(profile)) openDetail(row.id);
    else state.popupx = true;
  }

  /** B: "观看视频". */
  const guankan = actOnce(async () => {
    if (!ctx.session.signedIn()) return ctx.showLoginPrompt();
    const res = await ctx.post('index/lookadv', { type: variant.side, uid: ctx.session.uid() });
    if (!looseEquals(res?.data, 1)) return;
    if (variant.kind === 'detail') {
      state.popupx = false;
      state.popupji = false;
    }
    showAd();
  });

  function showAd(): void {
    attachVideo();
    video?.show().catch(ignore);
  }

  /** The refusal's `reason` when the relay, not the allowance, stood in the way. */
  const RELAY_REASON = 'relay';

  /** D: ask for the contact of the record shown; `adv` asks for the one a finished video earned. */
  async function askContact(adv = false): Promise<void> {
    const body: Record<string, unknown> = { toid: shown().id, type: variant.looktelType };
    if (adv) body.adv = 1;
    const res = await ctx.post<Granted>('index/looktel', body);
    if (!res) return;
    if (succeeded(res)) {
      state.tel = typeof res.data?.tel === 'string' ? res.data.tel : '';
      state.popup = true;
      const { points_used: used, points_left: left } = res.data ?? {};
      if (isCount(used) && used > 0 && isCount(left)) ctx.toast(`已使用${used}积分，剩余${left}积分`);
    } else if (res.msg === NOT_SIGNED_IN) {
      // the API client shows the sign-in prompt: no second dialog over it
    } else if (res.reason === RELAY_REASON) {
      // the line could not be had: buying points or a membership would not help
      ctx.toast(res.msg ?? '');
    } else if (state.vip_endtime) {
      state.popupji = true;
    } else {
      state.popupx = true;
    }
  }

  /** "拨打电话": through the server where calling is gated, at once where it is free. */
  const phones = actOnce(() => {
    if (shown().ready === false) return undefined;
    if (variant.looktelType !== undefined) return askContact();
    state.tel = shown().tel ?? '';
    state.popup = true;
    return undefined;
  });

  /** C: the video closed; only a video watched to its end unlocks. */
  function onadclose(detail?: RewardedVideoClose): void {
    if (detail?.isEnded) {
      if (variant.kind === 'list') {
        state.popupx = false;
        openDetail(state.ids);
      } else {
        void askContact(true);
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

  /** E: "拨打安全号": dial the number the popup holds, then record the call; once until it is recorded. */
  const boda = actOnce(async () => {
    if (state.tel) ctx.device.makePhoneCall(state.tel);
    await ctx.post('index/addtou', shown().application);
  });

  /** F: join the membership of the screen's side. */
  function jiaru(): void {
    ctx.session.setSide(variant.side);
    ctx.open('pages/user/member/member');
  }

  let shownBefore = false;

  /**
   * The screen is shown; true when it is shown again, back from another screen (where the user
   * may have bought or signed in), and then a list screen's open offer reads what the user holds.
   */
  function onShow(): boolean {
    const again = shownBefore;
    shownBefore = true;
    if (again && variant.kind === 'list' && state.popupx) void readProfile();
    return again;
  }

  return {
    state,
    variant,
    /** reads the platform, then creates the rewarded video with its placement */
    onLoad(): void {
      state.platform = ctx.device.getSystemInfo().platform;
      attachVideo();
    },
    onShow,
    attachVideo,
    detachVideo,
    loadMembership,
    details,
    guankan,
    showAd,
    phones,
    onadclose,
    onadload,
    onaderror,
    boda,
    jiaru,
    Recharge: () => ctx.open('pages/user/Recharge/Recharge'),
    quxiao: () => void (state.popupx = false),
    quxiaos: () => void (state.popupji = false),
  };
}

export type Gate = ReturnType<typeof createGate>;
