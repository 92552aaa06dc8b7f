import { computed, reactive } from 'vue';
import { productIdOf } from '../../../../common/products';
import type { MembershipPlan } from '../../../../common/records';
import type { ScreenContext } from '../../../app/context';
import { actOnce } from '../../../kit/act-once';
import { payWithWechat, showAfterPayment } from '../../../kit/pay';
import type { ServiceSettings, UserProfile } from '../../../kit/records';
import { sanitizeHtml } from '../../../kit/rich-text';
import { isBlank, isRecord, looseEquals } from '../../../kit/utils';
import type { PlatformName } from '../../../runtime/device';
import type { IapChannel } from '../../../runtime/payment';

/** Contacts a plan allows over its whole length. */
export const contactsOf = (plan: MembershipPlan): number => plan.num1 * plan.day;

/** The price of one contact with exactly two decimals; a plan without contacts has none. */
export function perContact(plan: MembershipPlan): string {
  const contacts = contactsOf(plan);
  return contacts > 0 ? (Math.round(plan.amount * 100) / contacts / 100).toFixed(2) : '--';
}

const ignore = () => undefined;

export default function member(ctx: ScreenContext) {
  const state = reactive({
    types: 1 as unknown,
    list: [] as MembershipPlan[],
    type: 0,
    content: '',
    platform: 'android' as PlatformName,
    payType: 'app',
    /** the end of the stored side's membership; "" while the user holds none */
    endtime: '',
  });
  // the in-app channel, once found
  let iap: IapChannel | undefined;

  const selected = computed((): MembershipPlan | undefined => state.list[state.type]);
  const endOf = (profile: Partial<UserProfile>) => (looseEquals(state.types, 2) ? profile.svip_endtime : profile.vip_endtime) ?? '';
  const showEnd = (profile: Partial<UserProfile>) => void (state.endtime = endOf(profile));
  /** What the screen shows of the role and the selected plan; the zero texts while there is none. */
  const figures = reactive({
    seeker: computed(() => looseEquals(state.types, 1)),
    daily: computed(() => selected.value?.num1 ?? 0),
    perContact: computed(() => (selected.value ? perContact(selected.value) : '0')),
    amount: computed(() => selected.value?.amount ?? 0),
    dailyCount: computed(() => selected.value?.num1 ?? ''),
    refreshes: computed(() => selected.value?.num2 ?? ''),
    /** a member renews: the day the membership runs to */
    heldUntil: computed(() => state.endtime.slice(0, 10)),
    payWord: computed(() => (state.endtime ? '续费' : '支付')),
  });

  /** The in-app road: the channel, the plan's product, the payment, the receipt check, then back. */
  async function applePurchase(id: number): Promise<void> {
    try {
      iap = (await ctx.payment.getChannels()).find((channel): channel is IapChannel => channel.id === 'appleiap');
    } catch {
      return;
    }
    if (!iap) return;
    let products;
    try {
      products = await iap.requestProduct([productIdOf(id)]);
    } catch {
      return;
    }
    const [product] = products;
    if (!product) return;
    let transaction;
    try {
      transaction = await ctx.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: product.productid, optimize: true } });
    } catch {
      await ctx.ui.showModal({ content: '支付失败', showCancel: false });
      return;
    }
    // sent with the token like every request; the server credits the receipt to the token's user
    const reply = await ctx.post('AppleOrder/receiptCheck', { receiptData: transaction.transactionReceipt, userId: ctx.session.uid() });
    if (!reply) return;
    iap.finishTransaction(transaction).catch(ignore);
    ctx.back();
  }

  return {
    state,
    figures,
    contactsOf,
    onLoad() {
      state.platform = ctx.device.getSystemInfo().platform;
      const side = ctx.session.side();
      if (!isBlank(side)) state.types = side;
      void ctx.post<Partial<ServiceSettings>>('index/system').then((res) => {
        if (typeof res?.data?.vip === 'string') state.content = sanitizeHtml(res.data.vip);
      });
      void ctx.post<MembershipPlan[]>('index/vip', { type: state.types }).then((res) => {
        if (Array.isArray(res?.data)) state.list = res.data;
      });
      if (ctx.session.signedIn()) {
        void ctx.post<Partial<UserProfile>>('User/index').then((res) => {
          if (isRecord(res?.data)) showEnd(res.data);
        });
      }
    },
    backs: () => ctx.back(),
    qiehuan(index: number) {
      state.type = index;
    },
    /** the pay button: one purchase at a time; paid, the screen shows the membership it extended */
    zhifu: actOnce(async () => {
      const plan = selected.value;
      if (!plan) return;
      if (ctx.device.getSystemInfo().platform === 'ios') return applePurchase(plan.id);
      const before = state.endtime;
      if (await payWithWechat(ctx, 'index/add_vip', plan.id)) await showAfterPayment(ctx, (profile) => endOf(profile) !== before, showEnd);
    }),
    xieyi: () => ctx.open('pages/user/agreement/agreement', { type: 'huiyuan' }),
  };
}
