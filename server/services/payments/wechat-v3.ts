// WeChat Pay's merchant side: the signed app-payment order, and the check of a payment notification
// (RSA-SHA256 over its headers and body, then the AES-256-GCM resource decrypted).
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { WechatAppOrder } from '../../../common/records.js';
import { isRecord } from '../../../common/text.js';
import { NotificationRefused, type Headers, type WechatPay, type WechatRefund, type WechatTransaction } from './index.js';

/**
 * `merchantKey` signs what the app pays with, `platformPublicKey` checks the provider's
 * signatures, and `apiV3Key` decrypts the resource. The last must be 32 bytes, the only key length
 * AES-256 takes.
 */
export interface WechatMerchant {
  appId: string;
  mchId: string;
  merchantKey: KeyObject;
  platformPublicKey: KeyObject;
  platformSerial: string;
  apiV3Key: Buffer;
}

/** The provider's order request, as its API takes it. */
export interface PrepayRequest {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  notify_url: string;
  /**
   * `total` is filled from `amountCents`, so 1250 means 12.50 yuan.
   */
  amount: { total: number; currency: 'CNY' };
}

/** The provider's refund request, as its API takes it. */
export interface RefundRequest {
  out_trade_no: string;
  out_refund_no: string;
  reason: string;
  notify_url: string;
  amount: { refund: number; total: number; currency: 'CNY' };
}

/** Where orders are placed and refunds asked: the provider's API, or the sandbox in-process. */
export interface WechatGateway {
  prepay(request: PrepayRequest): Promise<{ prepay_id: string }>;
  refund(request: RefundRequest): Promise<{ refund_id: string; status: string }>;
}

/** The notification's body, before its resource is decrypted. */
export interface NotificationBody {
  id: string;
  create_time: string;
  event_type: string;
  resource_type: string;
  summary: string;
  resource: EncryptedResource;
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  /**
   * Base64 of the encrypted bytes with the 16-byte authentication tag at the end.
   */
  ciphertext: string;
  /**
   * Taken as text: the bytes of its characters are the GCM nonce, with no hex decoding.
   */
  nonce: string;
  /**
   * Readable but authenticated: decryption fails unless it equals the value used when encrypting.
   */
  associated_data: string;
  original_type: string;
}

/** The decrypted transaction of a notification, as the provider writes it. */
export interface TransactionResource {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  trade_type: string;
  trade_state: string;
  trade_state_desc: string;
  success_time: string;
  payer: { openid: string };
  amount: { total: number; payer_total: number; currency: string; payer_currency: string };
}

/** The decrypted refund of a refund notification, as the provider writes it. */
export interface RefundResource {
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  out_refund_no: string;
  refund_id: string;
  refund_status: string;
  success_time: string;
  amount: { total: number; refund: number; payer_total: number; payer_refund: number };
}

/** How old a notification may be, in seconds, before it counts as replayed. */
export const NOTIFICATION_MAX_AGE_S = 300;

/**
 * The text under the order's signature: four values, each ended by a newline, the last one too.
 * Signer and checker both build it here, so any change of order or line breaks must reach both.
 * `partnerid` and `package` are not covered by it.
 */
export const appOrderMessage = (order: Pick<WechatAppOrder, 'appid' | 'timestamp' | 'noncestr' | 'prepayid'>) =>
  `${order.appid}\n${order.timestamp}\n${order.noncestr}\n${order.prepayid}\n`;

/**
 * `body` has to be the text exactly as it arrived; JSON parsed and written again may differ in
 * spacing or key order and would no longer match the signature.
 */
export const notificationMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

export function rsaSign(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64');
}

/**
 * Answers false also when the check itself throws, for instance on an unusable key, so callers
 * have a single failure to handle.
 */
export function rsaVerify(message: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/**
 * The length is in random bytes, and the hex text is twice as long: the default 16 gives 32
 * characters.
 */
export const nonce = (bytes = 16) => randomBytes(bytes).toString('hex');

export function encryptResource(plaintext: string, key: Buffer, associatedData: string, originalType: string): EncryptedResource {
  // Six random bytes become 12 hex characters, whose own bytes make up the 12-byte nonce usual for
  // GCM.
  const iv = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(iv));
  cipher.setAAD(Buffer.from(associatedData));
  // The tag exists only after `final()`, so the order of these three calls matters. A plaintext of
  // 100 bytes gives 116 sealed bytes.
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce: iv, associated_data: associatedData, original_type: originalType };
}

const TAG_BYTES = 16;

function decryptResource(resource: EncryptedResource, key: Buffer): string {
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  // Anything this short has no encrypted bytes left once the tag is taken off.
  if (sealed.length <= TAG_BYTES) throw new NotificationRefused('malformed');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce));
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
  // The tag must be set before `final()`, which compares it. Of 116 sealed bytes, 0 to 99 are the
  // encrypted text and 100 to 115 the tag.
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    // `final()` throws when the key, nonce, associated data or encrypted bytes do not fit the tag,
    // so altered text is never returned.
    throw new NotificationRefused('malformed');
  }
}

/**
 * `name` must be given in lower case, as Node's HTTP server spells header names. Of a repeated
 * header the first value counts, and a missing one reads as an empty string.
 */
const header = (headers: Headers, name: string) => {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
};


function parse(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value;
  } catch {
    // answered below
  }
  // Reached both for text that is not JSON and for JSON that is not a record.
  throw new NotificationRefused('malformed');
}

/**
 * Checks shapes first, then that the transaction belongs to this merchant. `tradeState` is passed
 * on unjudged, so the caller still has to look for "SUCCESS" before treating the order as paid.
 */
function transactionOf(resource: Record<string, unknown>, merchant: WechatMerchant): WechatTransaction {
  const amount = resource.amount;
  // The order's full amount, not `payer_total`, is what the caller gets to compare with its own
  // order.
  const total = isRecord(amount) ? amount.total : undefined;
  const { out_trade_no: outTradeNo, transaction_id: transactionId, trade_state: tradeState } = resource;
  if (typeof outTradeNo !== 'string' || typeof transactionId !== 'string' || typeof tradeState !== 'string' || !Number.isSafeInteger(total)) {
    throw new NotificationRefused('malformed');
  }
  if (resource.appid !== merchant.appId || resource.mchid !== merchant.mchId) throw new NotificationRefused('other-merchant');
  return { outTradeNo, transactionId, tradeState, amountCents: total as number };
}

/** The decrypted resource of a notification, once its key, signature and age are checked. */
function verifiedResource(merchant: WechatMerchant, headers: Headers, body: string, now: Date): Record<string, unknown> {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonceText = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  if (!timestamp || !nonceText || !signature) throw new NotificationRefused('unsigned');
  // A serial other than the known one means another key signed, which is told apart from a bad
  // signature.
  if (header(headers, 'wechatpay-serial') !== merchant.platformSerial) throw new NotificationRefused('unknown-key');
  // The digit test keeps `Number` from seeing signs, spaces or exponents. The distance counts both
  // ways, so a time too far ahead is refused as well: 300 seconds off passes, 301 does not.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now.getTime() / 1000 - Number(timestamp)) > NOTIFICATION_MAX_AGE_S) throw new NotificationRefused('stale');
  // Timestamp and nonce are part of the signed text, so neither can be swapped to make an old body
  // look fresh. The body is parsed only after this check.
  if (!rsaVerify(notificationMessage(timestamp, nonceText, body), signature, merchant.platformPublicKey)) throw new NotificationRefused('bad-signature');
  const resource = parse(body).resource;
  // `associated_data` is not required here; decryption takes an absent one as empty.
  if (!isRecord(resource) || resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
    throw new NotificationRefused('malformed');
  }
  return parse(decryptResource(resource as unknown as EncryptedResource, merchant.apiV3Key));
}

/** Verifies a notification: the provider's key and signature, its age, then its decrypted transaction. */
export function verifyNotification(merchant: WechatMerchant, headers: Headers, body: string, now: Date): WechatTransaction {
  return transactionOf(verifiedResource(merchant, headers, body, now), merchant);
}

/**
 * The counterpart of `transactionOf` for refunds. `refundStatus` is passed on whatever it says, so
 * a result here does not yet mean the money went back.
 */
function refundOf(resource: Record<string, unknown>, merchant: WechatMerchant): WechatRefund {
  const amount = resource.amount;
  const refund = isRecord(amount) ? amount.refund : undefined;
  const { out_trade_no: outTradeNo, out_refund_no: outRefundNo, refund_id: refundId, refund_status: refundStatus } = resource;
  if (typeof outTradeNo !== 'string' || typeof outRefundNo !== 'string' || typeof refundId !== 'string' || typeof refundStatus !== 'string' || !Number.isSafeInteger(refund)) {
    throw new NotificationRefused('malformed');
  }
  // Only the merchant id is compared, because a refund resource has no `appid`.
  if (resource.mchid !== merchant.mchId) throw new NotificationRefused('other-merchant');
  return { outTradeNo, outRefundNo, refundId, refundStatus, refundCents: refund as number };
}

/** Verifies a refund notification as a payment notification is verified, then reads its refund. */
export function verifyRefundNotification(merchant: WechatMerchant, headers: Headers, body: string, now: Date): WechatRefund {
  return refundOf(verifiedResource(merchant, headers, body, now), merchant);
}

/** The app-payment order the channel takes: the prepay id, signed with the merchant's key. */
export function signAppOrder(merchant: WechatMerchant, prepayId: string, now: Date): WechatAppOrder {
  // Nonce and timestamp are made anew on each call, so signing the same prepay id twice gives
  // different orders. The timestamp is in whole seconds, and the strings signed are the very ones
  // returned.
  const order = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...order, sign: rsaSign(appOrderMessage(order), merchant.merchantKey) };
}

/** WeChat Pay over a gateway, with the merchant's keys loaded when first needed. */
export function createWechatPay(merchant: () => Promise<WechatMerchant>, gateway: WechatGateway, now: () => Date): WechatPay {
  // `merchant` is called for each operation that needs ids or keys; whether they are loaded only
  // once is up to the function passed in.
  return {
    async createAppOrder({ outTradeNo, description, amountCents, notifyUrl }) {
      const keys = await merchant();
      const { prepay_id } = await gateway.prepay({
        appid: keys.appId,
        mchid: keys.mchId,
        description,
        out_trade_no: outTradeNo,
        notify_url: notifyUrl,
        amount: { total: amountCents, currency: 'CNY' },
      });
      // The clock is read after the gateway has answered, so the order's timestamp does not age
      // while waiting. If the gateway rejects, nothing is signed.
      return { prepayId: prepay_id, orderData: signAppOrder(keys, prepay_id, now()) };
    },
    async appOrder(prepayId) {
      // Signs locally without asking the gateway, so an expired prepay id is not noticed here.
      return signAppOrder(await merchant(), prepayId, now());
    },
    async verifyNotification(headers, body) {
      // This calls the module's function of the same name, not the method itself.
      return verifyNotification(await merchant(), headers, body, now());
    },
    async refund({ outTradeNo, outRefundNo, reason, refundCents, totalCents, notifyUrl }) {
      // With the sandbox as gateway, the refund notification is delivered before this call
      // returns, so its handler must not rely on the refund id being stored already.
      const { refund_id } = await gateway.refund({
        out_trade_no: outTradeNo,
        out_refund_no: outRefundNo,
        reason,
        notify_url: notifyUrl,
        amount: { refund: refundCents, total: totalCents, currency: 'CNY' },
      });
      // The gateway's `status` is dropped, since it does not tell the final outcome.
      return { refundId: refund_id };
    },
    async verifyRefundNotification(headers, body) {
      return verifyRefundNotification(await merchant(), headers, body, now());
    },
  };
}
