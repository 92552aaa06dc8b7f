import { reactive } from 'vue';
import type { RechargeOption } from '../../../../common/records';
import type { ScreenContext } from '../../../app/context';
import { payWithWechat } from '../../../kit/pay';
import type { UserProfile } from '../../../kit/records';

export default function Recharge(ctx: ScreenContext) {
  const state = reactive({
    list: [] as RechargeOption[],
    type: 0,
    score: 0,
    payType: 'app',
  });
  return {
    state,
    onLoad() {
      void ctx.post<RechargeOption[]>('index/jifen').then((res) => {
        if (Array.isArray(res?.data)) state.list = res.data;
      });
      void ctx.post<Partial<UserProfile>>('User/index').then((res) => {
        if (typeof res?.data?.score === 'number') state.score = res.data.score;
      });
    },
    qiehuan(index: number) {
      state.type = index;
    },
    /** "去付款": not offered on iOS, where it only tells so. */
    async editUser(): Promise<void> {
      const option = state.list[state.type];
      if (!option) return;
      if (ctx.device.getSystemInfo().platform === 'ios') {
        await ctx.ui.showModal({ title: '温馨提示', content: '小程序暂不支持充值积分', showCancel: false });
        return;
      }
      await payWithWechat(ctx, 'index/add_jifen', option.id);
    },
    xieyi: () => ctx.open('pages/user/agreement/agreement', { type: 'jifen' }),
  };
}
