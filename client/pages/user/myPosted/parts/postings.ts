import type { ScreenContext } from '../../../../app/context';
import { latestOnly } from '../../../../kit/latest';
import { isRecord, looseEquals } from '../../../../kit/utils';
import type { ShareOptions } from '../../../../runtime/share';

/** One of the user's own postings, as `index/my_job` answers it. */
export interface OwnPosting {
  id: number | string;
  title: string;
  info: string;
  address: string;
  add_time: string;
  /** 0 recruiting, 1 stopped */
  is: number | string;
  /** why the operator rejected it */
  reject_reason?: string;
}

export type ShareScene = ShareOptions['scene'];

/** The fields of a screen's state that the posting actions keep. */
export interface PostingActionsState {
  /** the user's remaining refreshes */
  num: number;
  /** the posting being refreshed */
  id: number | string;
  /** the share control shows only while this is "app" */
  payType: string;
  refreshOpen: boolean;
  shareOpen: boolean;
}

export const postingActionsState = (): PostingActionsState => ({ num: 0, id: '', payType: 'app', refreshOpen: false, shareOpen: false });

/**
 * What a list of one's own postings does to a posting: open, stop or resume, delete, refresh
 * (the sheet with the refreshes left) and share (the sheet of the two WeChat scenes). Every
 * action that the server answered runs `loads` again.
 */
export function createPostingActions(
  ctx: ScreenContext,
  state: PostingActionsState,
  { loads, shared }: { loads: () => void; shared: (scene: ShareScene) => ShareOptions },
) {
  const refreshesTurn = latestOnly();
  let paying = false;

  return {
    /** `num` from the profile's remaining refreshes; asked with or without a signed-in user. */
    async loadRefreshes(): Promise<void> {
      const current = refreshesTurn();
      const res = await ctx.post<{ num4?: unknown }>('User/index');
      if (current() && isRecord(res?.data) && typeof res.data.num4 === 'number') state.num = res.data.num4;
    },
    details(item: OwnPosting): void {
      ctx.open('pages/index/RecruitmentDetails/RecruitmentDetails', { id: item.id });
    },
    bianji(item: OwnPosting): void {
      ctx.open('pages/increase/PostPosition/PostPosition', { id: item.id });
    },
    /** "停招" / "取消停招" */
    async tingzhao(item: OwnPosting): Promise<void> {
      const res = await ctx.post('index/addjob', { id: item.id, is: looseEquals(item.is, 1) ? 0 : 1 });
      if (!res) return;
      if (res.msg) ctx.toast(res.msg);
      loads();
    },
    /** "删除": at once, without asking */
    async shanchu(item: OwnPosting): Promise<void> {
      if (!(await ctx.post('index/job_del', { id: item.id }))) return;
      loads();
    },
    /** "刷新": the sheet with the refreshes left */
    shuaxin(item: OwnPosting): void {
      state.id = item.id;
      state.refreshOpen = true;
    },
    /** "去支付": the server spends a refresh or tells why not; a second tap meanwhile spends nothing */
    async zhifu(): Promise<void> {
      if (paying) return;
      paying = true;
      try {
        const res = await ctx.post('index/pay_sx', { jobid: state.id, type: 1 });
        if (!res) return;
        if (res.msg) ctx.toast(res.msg);
        state.refreshOpen = false;
        loads();
      } finally {
        paying = false;
      }
    },
    closeRefresh(): void {
      state.refreshOpen = false;
    },
    /** "分享" */
    shares(): void {
      state.shareOpen = true;
    },
    /** "微信" / "微信朋友圈": a failed share is not reported */
    async share(scene: ShareScene): Promise<void> {
      state.shareOpen = false;
      await ctx.share.share(shared(scene)).catch(() => undefined);
    },
    closeShare(): void {
      state.shareOpen = false;
    },
  };
}

export type PostingActions = ReturnType<typeof createPostingActions>;
