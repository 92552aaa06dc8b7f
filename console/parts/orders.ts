// How an order reads in the console's tables.
import type { OrderItem } from '../../common/console-records';
import { dateTime, REFUND_STATES, yuan } from '../format';

/**
 * A refund outranks payment, so a failed one reads 退款失败, not 已支付; an unlisted state shows raw.
 */
export function orderState(order: OrderItem): string {
  if (order.refund) return REFUND_STATES[order.refund.state] ?? order.refund.state;
  return order.paidAt === null ? '未支付' : '已支付';
}

/**
 * Comparing with null, not by truthiness, keeps a points balance of 0 visible.
 */
export function grantOf(order: OrderItem): string {
  if (order.paidAt === null) return '—';
  if (order.grantedEndsAt !== null) return `会员至 ${dateTime(order.grantedEndsAt)}`;
  if (order.grantedPoints !== null) return `积分余额 ${order.grantedPoints}`;
  return '—';
}

/**
 * A failed refund may be tried again; one requested or refunded blocks another.
 */
export const mayRefund = (order: OrderItem) => order.paidAt !== null && order.channel === 'wxpay' && (order.refund === null || order.refund.state === 'failed');

export { yuan };
