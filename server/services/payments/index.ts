// The payment providers as the server uses them; the sandbox implements both, a deployment may plug in real ones.
import type { WechatAppOrder } from '../../../common/records.js';

export interface WechatOrderRequest {
  outTradeNo: string;
  description: string;
  amountCents: number;
  /** where the provider sends the payment notification */
  notifyUrl: string;
}

/** A transaction as a verified notification tells it. */
export interface WechatTransaction {
  outTradeNo: string;
  transactionId: string;
  /** "SUCCESS" once paid */
  tradeState: string;
  amountCents: number;
}

export type Headers = Record<string, string | string[] | undefined>;

/** A refund asked of the provider: all of a paid order's amount, under a number of the merchant's. */
export interface WechatRefundRequest {
  outTradeNo: string;
  /** the same number again asks for the same refund, never a second one */
  outRefundNo: string;
  reason: string;
  refundCents: number;
  totalCents: number;
  /** where the provider sends the refund notification */
  notifyUrl: string;
}

/** A refund as a verified refund notification tells it. */
export interface WechatRefund {
  outTradeNo: string;
  outRefundNo: string;
  refundId: string;
  /** "SUCCESS" once the money went back; "CLOSED" or "ABNORMAL" when it did not */
  refundStatus: string;
  refundCents: number;
}

/** WeChat Pay, merchant side. */
export interface WechatPay {
  /** Places the order with the provider; answers its prepay id and the signed order data the app pays with. */
  createAppOrder(order: WechatOrderRequest): Promise<{ prepayId: string; orderData: WechatAppOrder }>;
  /** The signed order data the app pays with, for a prepay id the provider gave before. */
  appOrder(prepayId: string): Promise<WechatAppOrder>;
  /** Checks a payment notification as it arrived; rejects with `NotificationRefused` when it is not the provider's. */
  verifyNotification(headers: Headers, body: string): Promise<WechatTransaction>;
  /** Asks for a refund; answers the provider's id of it. The outcome comes in a refund notification. */
  refund(request: WechatRefundRequest): Promise<{ refundId: string }>;
  /** Checks a refund notification as it arrived; rejects with `NotificationRefused` when it is not the provider's. */
  verifyRefundNotification(headers: Headers, body: string): Promise<WechatRefund>;
}

/** An in-app purchase as a verified receipt tells it. */
export interface StorePurchase {
  transactionId: string;
  productId: string;
  purchasedAt: number;
}

/** The app store's receipt verifier, for one app. */
export interface ReceiptVerifier {
  /** The purchases of a receipt; rejects with `ReceiptRefused` for one the store did not sign or of another app. */
  verifyReceipt(receipt: string): Promise<StorePurchase[]>;
}

/** The providers that take the payments: WeChat Pay, and the app store's receipt check. */
export interface PaymentProviders {
  wechat: WechatPay;
  receipts: ReceiptVerifier;
}

export class NotificationRefused extends Error {
  constructor(readonly reason: 'unsigned' | 'unknown-key' | 'stale' | 'bad-signature' | 'malformed' | 'other-merchant') {
    super(`payment notification refused: ${reason}`);
    this.name = 'NotificationRefused';
  }
}

export class ReceiptRefused extends Error {
  constructor(readonly reason: 'malformed' | 'bad-signature' | 'other-app') {
    super(`receipt refused: ${reason}`);
    this.name = 'ReceiptRefused';
  }
}
