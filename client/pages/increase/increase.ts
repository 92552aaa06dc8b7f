import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { TabRoute } from '../../kit/routes';

/** The hub's own bottom bar: five items, the raised middle one selected. */
export const HUB_BAR = [
  { text: '找工作', route: 'pages/index/index', icon: 'icon_gz.png', selectedIcon: 'icon_gz_fill.png' },
  { text: '找牛人', route: 'pages/something/something', icon: 'icon_nr.png', selectedIcon: 'icon_nr_fill.png' },
  { text: '免费发布', route: 'pages/index/index', icon: 'icon_fb.png', selectedIcon: 'icon_fb.png', raised: true },
  { text: '消息', route: 'pages/message/message', icon: 'icon_xx.png', selectedIcon: 'icon_xx_fill.png' },
  { text: '我的', route: 'pages/user/user', icon: 'icon_wd.png', selectedIcon: 'icon_wd_fill.png' },
] as const satisfies ReadonlyArray<{ text: string; route: TabRoute; icon: string; selectedIcon: string; raised?: boolean }>;

const SELECTED = 2;

/** The publish hub: post a job, post a resume, manage the posted jobs. */
export default function increase(ctx: ScreenContext) {
  const state = reactive({ current: SELECTED });
  return {
    state,
    /** "招聘信息" */
    zhaopin(): void {
      ctx.open('pages/increase/PostPosition/PostPosition');
    },
    /** "求职简历" */
    jianli(): void {
      ctx.open('pages/increase/UploadResume/UploadResume');
    },
    /** "职位管理": the posted-jobs tab, which closes the hub */
    guanli(): void {
      ctx.tab('pages/user/myPosted/myPosted');
    },
    /** An item of the bar goes to its tab; the selected one stays. */
    tabbar(index: number): void {
      const item = HUB_BAR[index];
      if (!item || index === state.current) return;
      ctx.tab(item.route);
    },
  };
}

export type IncreaseModel = ReturnType<typeof increase>;
