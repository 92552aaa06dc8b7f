// The sandbox's WeChat Pay platform: it places orders, shows them to the cashier, and for a paid one
// sends the merchant a signed, encrypted payment notification, as the provider does.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { CashierOrder, CashierPayment } from '../../../common/payment-sandbox.js';
import type { WechatAppOrder } from '../../../common/records.js';
import { serviceDateTime } from '../../service-time.js';
import type { PaymentKeys } from './keys.js';
import { SandboxRefusal } from '../sandbox-refusal.js';
import {
  appOrderMessage,
  encryptResource,
  nonce,
  notificationMessage,
  rsaSign,
  rsaVerify,
  type NotificationBody,
  type PrepayRequest,
  type RefundRequest,
  type RefundResource,
  type TransactionResource,
  type WechatGateway,
  type WechatMerchant,
} from './wechat-v3.js';

/** The merchant the sandbox knows: its ids at the provider. */
export const SANDBOX_MERCHANT = { appId: 'wx7e1b5c3a9f2d4068', mchId: '1690000001', name: 'Velmora' } as const;

/** How long a prepay id can be paid, as the provider allows. */
const PREPAY_LIFETIME_MS = 2 * 60 * 60 * 1000;

/** What a prepay id carries; signed, so the sandbox keeps no state of its own. */
interface Prepay {
  outTradeNo: string;
  total: number;
  description: string;
  notifyUrl: string;
  expiresAt: number;
}

export interface Notification {
  headers: Record<string, string>;
  body: string;
}

/** Hands a notification to the merchant's notify address; true when the merchant acknowledged it. */
export type Deliver = (url: string, notification: Notification) => Promise<boolean>;

export interface SandboxWechat {
  gateway: WechatGateway;
  merchant(): Promise<WechatMerchant>;
  /** the cashier opens an order: what it is for and how much */
  describe(order: WechatAppOrder): Promise<CashierOrder>;
  /** the cashier confirms: the order is paid and the merchant notified */
  pay(order: WechatAppOrder): Promise<CashierPayment>;
  /** a notification of this transaction, signed and encrypted with the sandbox's keys */
  notification(transaction: TransactionResource): Promise<Notification>;
  /** a refund notification of this refund, signed and encrypted the same way */
  refundNotification(refund: RefundResource): Promise<Notification>;
}

const encode = (text: string) => Buffer.from(text).toString('base64url');

export function createSandboxWechat(keys: () => Promise<PaymentKeys>, now: () => Date, deliver: Deliver): SandboxWechat {
  const mac = async (payload: string) => createHmac('sha256', (await keys()).sandboxSecret).update(payload).digest();

  async function prepayId(prepay: Prepay): Promise<string> {
    const payload = `wx${encode(JSON.stringify(prepay))}`;
    return `${payload}.${(await mac(payload)).toString('base64url')}`;
  }

  /** The order behind signed order data, as the app hands it over; refused when anything was changed. */
  async function opened(order: WechatAppOrder): Promise<Prepay> {
    const { wechat } = await keys();
    if (order.appid !== SANDBOX_MERCHANT.appId || order.partnerid !== SANDBOX_MERCHANT.mchId || !rsaVerify(appOrderMessage(order), order.sign, wechat.merchantPublicKey)) {
      throw new SandboxRefusal('订单签名错误');
    }
    const [payload = '', signature = ''] = order.prepayid.split('.');
    const expected = await mac(payload);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new SandboxRefusal('订单不存在');
    const prepay = JSON.parse(Buffer.from(payload.slice(2), 'base64url').toString('utf8')) as Prepay;
    if (prepay.expiresAt <= now().getTime()) throw new SandboxRefusal('订单已过期，请重新下单');
    return prepay;
  }

  /** A notification of the platform: the resource encrypted, the body signed with the platform's key. */
  async function signed(event: { type: string; summary: string; time: string; kind: string; resource: unknown }): Promise<Notification> {
    const { wechat } = await keys();
    const body: NotificationBody = {
      id: randomUUID(),
      create_time: event.time,
      event_type: event.type,
      resource_type: 'encrypt-resource',
      summary: event.summary,
      resource: encryptResource(JSON.stringify(event.resource), wechat.apiV3Key, event.kind, event.kind),
    };
    const text = JSON.stringify(body);
    const timestamp = String(Math.floor(now().getTime() / 1000));
    const nonceText = nonce();
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonceText,
        'wechatpay-serial': wechat.platformSerial,
        'wechatpay-signature': rsaSign(notificationMessage(timestamp, nonceText, text), wechat.platformKey),
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      },
      body: text,
    };
  }

  const notification = (transaction: TransactionResource) =>
    signed({ type: 'TRANSACTION.SUCCESS', summary: '支付成功', time: transaction.success_time, kind: 'transaction', resource: transaction });
  const refundNotification = (refund: RefundResource) => signed({ type: `REFUND.${refund.refund_status}`, summary: '退款成功', time: refund.success_time, kind: 'refund', resource: refund });

  return {
    gateway: {
      async prepay(request: PrepayRequest) {
        if (request.appid !== SANDBOX_MERCHANT.appId || request.mchid !== SANDBOX_MERCHANT.mchId) throw new SandboxRefusal('商户号不存在');
        if (!(Number.isSafeInteger(request.amount.total) && request.amount.total > 0)) throw new SandboxRefusal('订单金额不正确');
        const prepay: Prepay = {
          outTradeNo: request.out_trade_no,
          total: request.amount.total,
          description: request.description,
          notifyUrl: request.notify_url,
          expiresAt: now().getTime() + PREPAY_LIFETIME_MS,
        };
        return { prepay_id: await prepayId(prepay) };
      },
      // the merchant's own number names the refund: asked again, it is the same refund and the same notification
      async refund(request: RefundRequest) {
        const { refund, total } = request.amount;
        if (!(Number.isSafeInteger(refund) && refund > 0 && refund <= total)) throw new SandboxRefusal('退款金额不正确');
        const digest = createHash('sha256').update(`${request.out_trade_no}\n${request.out_refund_no}`).digest('hex');
        const refundId = `5030${BigInt(`0x${digest.slice(0, 20)}`).toString().padStart(24, '0').slice(0, 24)}`;
        const sent = await refundNotification({
          mchid: SANDBOX_MERCHANT.mchId,
          out_trade_no: request.out_trade_no,
          transaction_id: '',
          out_refund_no: request.out_refund_no,
          refund_id: refundId,
          refund_status: 'SUCCESS',
          success_time: `${serviceDateTime(now()).replace(' ', 'T')}+08:00`,
          amount: { total, refund, payer_total: total, payer_refund: refund },
        });
        // the refund is the platform's either way; an unacknowledged notification would be sent again later
        await deliver(request.notify_url, sent);
        return { refund_id: refundId, status: 'PROCESSING' };
      },
    },
    async merchant() {
      const { wechat } = await keys();
      return { appId: SANDBOX_MERCHANT.appId, mchId: SANDBOX_MERCHANT.mchId, merchantKey: wechat.merchantKey, platformPublicKey: wechat.platformPublicKey, platformSerial: wechat.platformSerial, apiV3Key: wechat.apiV3Key };
    },
    async describe(order) {
      const prepay = await opened(order);
      return { merchant: SANDBOX_MERCHANT.name, description: prepay.description, total: prepay.total };
    },
    async pay(order) {
      const prepay = await opened(order);
      // one prepay id is one transaction, however often it is confirmed
      const digest = createHash('sha256').update(order.prepayid).digest('hex');
      const transactionId = `4200${BigInt(`0x${digest.slice(0, 20)}`).toString().padStart(24, '0').slice(0, 24)}`;
      const at = now();
      const sent = await notification({
        appid: SANDBOX_MERCHANT.appId,
        mchid: SANDBOX_MERCHANT.mchId,
        out_trade_no: prepay.outTradeNo,
        transaction_id: transactionId,
        trade_type: 'APP',
        trade_state: 'SUCCESS',
        trade_state_desc: '支付成功',
        success_time: `${serviceDateTime(at).replace(' ', 'T')}+08:00`,
        payer: { openid: `sandbox-${digest.slice(20, 36)}` },
        amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
      });
      if (!(await deliver(prepay.notifyUrl, sent))) throw new SandboxRefusal('商户未确认支付结果，请稍后再试');
      return { transaction_id: transactionId };
    },
    notification,
    refundNotification,
  };
}
