import type { ScreenContext } from '../../../../app/context';
import { actOnce } from '../../../../kit/act-once';
import { succeeded } from '../../../../kit/request';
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
  /** review: 0 waiting, 1 approved, 2 rejected */
  status?: number;
  /** why the operator rejected it */
  reject_reason?: string;
}

export type ShareScene = ShareOptions['scene'];

/** Each posting's buttons act on their own. */
const postingKey = (item: OwnPosting) => String(item.id);

/**
 * What can work for a posting in its state: stopping, resuming and sharing once it is approved,
 * refreshing while it is approved and recruiting; editing and deleting always.
 */
export function offersFor(item: OwnPosting): { stop: boolean; refresh: boolean; share: boolean } {
  const approved = looseEquals(item.status, 1);
  return { stop: approved, refresh: approved && !looseEquals(item.is, 1), share: approved };
}

/** The fields of a screen's state that the posting actions keep. */
export interface PostingActionsState {
  /** the user's remaining refreshes */
  num: number;
  /** the posting being refreshed */
  id: number | string;
  /** the share control shows only while this is "app" */
  payType: string;
  refreshOpen: boolean;
  /** the server's words for a refresh it refused, shown in the sheet */
  refreshRefused: string;
  shareOpen: boolean;
}

export const postingActionsState = (): PostingActionsState => ({ num: 0, id: '', payType: 'app', refreshOpen: false, refreshRefused: '', shareOpen: false });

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
    /** "停招" / "取消停招": a second tap meanwhile would undo the first */
    tingzhao: actOnce(async (item: OwnPosting) => {
      const res = await ctx.post('index/addjob', { id: item.id, is: looseEquals(item.is, 1) ? 0 : 1 });
      if (!res) return;
      if (res.msg) ctx.toast(res.msg);
      loads();
    }, postingKey),
    /** "删除": at once, without asking */
    shanchu: actOnce(async (item: OwnPosting) => {
      if (!(await ctx.post('index/job_del', { id: item.id }))) return;
      loads();
    }, postingKey),
    /** "刷新": the sheet with the refreshes left */
    shuaxin(item: OwnPosting): void {
      state.id = item.id;
      state.refreshRefused = '';
      state.refreshOpen = true;
    },
    /**
     * "去支付": the server spends a refresh or tells why not; a second tap meanwhile spends
     * nothing. Refused, the sheet stays open with the server's words.
     */
    zhifu: actOnce(async () => {
      const res = await ctx.post('index/pay_sx', { jobid: state.id, type: 1 });
      if (!res) return;
      if (succeeded(res)) {
        if (res.msg) ctx.toast(res.msg);
        state.refreshOpen = false;
      } else {
        state.refreshRefused = res.msg || '刷新失败，请稍后再试';
      }
      loads();
    }),
    /** where more refreshes come from: the employer's membership */
    moreRefreshes(): void {
      state.refreshOpen = false;
      ctx.session.setSide(2);
      ctx.open('pages/user/member/member');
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
