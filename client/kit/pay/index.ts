import type { ScreenContext } from '../../app/context';

type PayContext = Pick<ScreenContext, 'post' | 'payment' | 'storage' | 'toast'>;

/** What the server sells through WeChat Pay: a membership plan, a points package. */
export type OrderPath = 'index/add_vip' | 'index/add_jifen';

/**
 * The WeChat Pay road: the server's order for this id, its `data` handed to the channel as it
 * came (a refused order simply fails there), and "支付成功" once paid. A failed or cancelled
 * payment shows nothing; the server grants on its own notification.
 */
export async function payWithWechat(ctx: PayContext, path: OrderPath, id: number): Promise<void> {
  const res = await ctx.post(path, { id, openid: ctx.storage.get('openid') });
  if (!res) return;
  try {
    await ctx.payment.requestPayment({ provider: 'wxpay', orderInfo: res.data });
  } catch {
    return;
  }
  ctx.toast('支付成功', 1500);
}
