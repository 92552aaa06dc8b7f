import type { GateVariant } from './types';

const WATCH_OR_JOIN = '观看视频可以免费查看详情，加入会员立即联系';

/** How each gated screen uses the gate: its test, its `type`s, its popups and their texts. */
export const GATE_VARIANTS = {
  /** the category job list: opening a posting */
  jobList: {
    side: 1,
    kind: 'list',
    detailRoute: 'pages/index/RecruitmentDetails/RecruitmentDetails',
    video: true,
    offer: { title: '温馨提示', text: `${WATCH_OR_JOIN}老板，超划算，更高效`, left: '观看视频', right: '加入会员' },
  },
  /** the blue-collar job detail: calling, with no video */
  jobDetail: {
    side: 1,
    kind: 'detail',
    looktelType: 2,
    video: false,
    offer: { title: '联系次数不足', text: '您当前剩余联系老板次数不足，您可通过开通会员获取联系次数', left: '充值积分', right: '加入会员' },
    points: { title: '联系老板需要消耗', text: '您还可以通过购买积分功能联系老板', left: '取消', right: '获取积分' },
  },
  /** the building-and-decoration job detail: calling is free */
  freeJobDetail: { side: 1, kind: 'detail', video: false },
  /** the talent feed: opening a resume */
  talentList: {
    side: 2,
    kind: 'list',
    detailRoute: 'pages/something/somethingDetail/somethingDetail',
    video: true,
    offer: { title: '温馨提示', text: `${WATCH_OR_JOIN}牛人，超划算，更高效`, left: '观看视频', right: '加入会员' },
  },
  /** the talent detail: calling */
  talentDetail: {
    side: 2,
    kind: 'detail',
    looktelType: 1,
    video: true,
    offer: { title: '温馨提示', text: `${WATCH_OR_JOIN}牛人，超划算，更高效`, left: '观看视频', right: '立即加入' },
    points: { title: '联系牛人需要消耗', text: '您还可以通过观看视频和积分功能联系牛人', left: '观看视频', right: '获取积分' },
  },
} as const satisfies Record<string, GateVariant>;
