/*
 * Lets the user pick a points option and pay for it with WeChat. Opening the screen sends two
 * independent requests, for the options and for the profile, so either may land first or fail
 * alone. `type` is an index into `list`; only on payment is it turned into the option's id.
 */
import { reactive } from 'vue';
import type { RechargeOption } from '../../../../common/records';
import type { ScreenContext } from '../../../app/context';
import { actOnce } from '../../../kit/act-once';
import { payWithWechat, showAfterPayment } from '../../../kit/pay';
import type { UserProfile } from '../../../kit/records';

export default function Recharge(ctx: ScreenContext) {
  const state = reactive({
    list: [] as RechargeOption[],
    type: 0,
    score: 0,
    payType: 'app',
  });
  const showScore = (profile: Partial<UserProfile>) => {
    // A profile without a numeric score leaves the balance shown as it was; a score of 0 is still
    // taken.
    if (typeof profile.score === 'number') state.score = profile.score;
  };
  return {
    state,
    onLoad() {
      void ctx.post<RechargeOption[]>('index/jifen').then((res) => {
        if (Array.isArray(res?.data)) state.list = res.data;
      });
      void ctx.post<Partial<UserProfile>>('User/index').then((res) => {
        if (res?.data) showScore(res.data);
      });
    },
    qiehuan(index: number) {
      state.type = index;
    },
    /** "去付款": not offered on iOS, where it only tells so; paid, the balance shows the points. */
    editUser: actOnce(async () => {
      const option = state.list[state.type];
      // Covers a list that is empty or not loaded yet.
      if (!option) return;
      if (ctx.device.getSystemInfo().platform === 'ios') {
        await ctx.ui.showModal({ title: '温馨提示', content: '小程序暂不支持充值积分', showCancel: false });
        return;
      }
      // Must be read before paying, as it is the mark for noticing the grant: with 12 before, a
      // profile of 12 means not yet and 22 means landed.
      const before = state.score;
      if (await payWithWechat(ctx, 'index/add_jifen', option.id)) await showAfterPayment(ctx, (profile) => profile.score !== before, showScore);
    }),
    xieyi: () => ctx.open('pages/user/agreement/agreement', { type: 'jifen' }),
  };
}
