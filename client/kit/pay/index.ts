import type { ScreenContext } from '../../app/context';
import type { UserProfile } from '../records';
import { isRecord } from '../utils';

type PayContext = Pick<ScreenContext, 'post' | 'payment' | 'storage' | 'toast'>;

/** What the server sells through WeChat Pay: a membership plan, a points package. */
export type OrderPath = 'index/add_vip' | 'index/add_jifen';

/** A new key for one purchase attempt: the server answers a second order of it with the first. */
export function purchaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The WeChat Pay road: the server's order for this id, its `data` handed to the channel as it
 * came (a refused order simply fails there), and "支付成功" once paid; resolves true then. A
 * failed or cancelled payment shows nothing; the server grants on its own notification.
 */
export async function payWithWechat(ctx: PayContext, path: OrderPath, id: number): Promise<boolean> {
  const res = await ctx.post(path, { id, openid: ctx.storage.get('openid'), order_key: purchaseKey() });
  if (!res) return false;
  try {
    await ctx.payment.requestPayment({ provider: 'wxpay', orderInfo: res.data });
  } catch {
    return false;
  }
  ctx.toast('支付成功', 1500);
  return true;
}

/** How long the provider's payment notification may lag behind the payment the channel reported. */
export const GRANT_LAG_MS = 2000;

/**
 * After a payment the channel reported: the user's profile read at once and shown, and, while
 * it does not hold the grant yet (the server grants on the provider's notification), read once
 * more a moment later.
 */
export async function showAfterPayment(ctx: Pick<ScreenContext, 'post'>, granted: (profile: UserProfile) => boolean, show: (profile: UserProfile) => void): Promise<void> {
  const read = async () => {
    const profile = (await ctx.post<UserProfile>('User/index'))?.data;
    if (isRecord(profile)) show(profile);
    return isRecord(profile) && granted(profile);
  };
  if (await read()) return;
  setTimeout(() => void read(), GRANT_LAG_MS);
}
