// Refunding an order: the reason asked, then what the refund did said in full (what went back, what could not).
import { ElMessageBox } from 'element-plus';
import type { OrderItem, RefundOutcome } from '../../common/console-records';
import { call } from '../api';
import { attempt } from './act';
import { yuan } from './orders';

/** Asks for the reason and refunds; answers whether the refund was asked of the provider. */
export async function refund(order: OrderItem): Promise<boolean> {
  const answer = await ElMessageBox.prompt(`订单 ${order.orderNo}（${order.itemName} ${yuan(order.amountCents)}）将原路退款，并收回该订单发放的积分或会员时长。`, '退款', {
    confirmButtonText: '确认退款',
    cancelButtonText: '取消',
    inputPlaceholder: '退款原因',
    inputValidator: (value) => (value.trim() === '' ? '请填写退款原因' : value.trim().length > 80 ? '退款原因不能超过80个字' : true),
  }).catch(() => undefined);
  if (!answer) return false;
  const outcome = await attempt(() => call<RefundOutcome>('orders/refund', { id: order.id, reason: answer.value.trim() }));
  if (!outcome) return false;
  await ElMessageBox.alert(outcome.value.summary, '退款结果', { confirmButtonText: '知道了' }).catch(() => undefined);
  return true;
}
