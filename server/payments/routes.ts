import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { Type } from 'typebox';
import { planIdOf } from '../../common/products.js';
import { MembershipPlan, RechargeOption, WechatAppOrder } from '../../common/records.js';
import { MAX_RECEIPT_LENGTH } from '../constants.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { ACCEPTED, failed, notificationRoute } from '../plugins/provider-notify.js';
import { fields, Id, OneOrTwo, Text } from '../plugins/schemas.js';
import { NOT_SIGNED_IN, Refusal } from '../refusal.js';
import { NotificationRefused, ReceiptRefused, type PaymentProviders } from '../services/payments/index.js';
import { loadPaymentKeys, type PaymentKeys } from '../services/payments/keys.js';
import { createSandboxStore } from '../services/payments/sandbox-store.js';
import { createSandboxWechat } from '../services/payments/sandbox-wechat.js';
import { createWechatPay } from '../services/payments/wechat-v3.js';
import { once } from '../services/once.js';
import { plansOf, rechargeOptions, storeProducts } from './queries.js';
import { creditPurchase, membershipFor, membershipOf, placeOrder, pointsFor, recordPrepay, settlePayment, settleRefund, type OrderItem, type PurchaseCredit } from './rules.js';
import sandbox, { type SandboxOptions } from './sandbox-routes.js';

/** Where the provider sends WeChat Pay's payment and refund notifications, under /api/. */
const NOTIFY_PATH = '/pay/wxpay/notify';
const REFUND_NOTIFY_PATH = '/pay/wxpay/refund-notify';

/** What the receipt check answers for the purchases of one receipt. */
function receiptAnswer(credits: Array<PurchaseCredit | 'unknown-product'>, log: FastifyBaseLogger) {
  if (credits.includes('granted')) return ok(null, '会员开通成功');
  if (credits.includes('duplicate')) return ok(null, '该订单已处理');
  log.warn({ credits }, 'receipt credited nothing');
  throw new Refusal(credits.includes('taken') ? '该支付凭证已被使用' : '支付凭证无效');
}

/** The sandbox's two channels as the payment providers, and what its own endpoints need. */
function sandboxChannels(app: FastifyInstance): { providers: PaymentProviders; endpoints: SandboxOptions } {
  const { config } = app;
  const keys = once<PaymentKeys>(() => loadPaymentKeys(config.paymentKeysFile ?? join(config.dataDir, 'payment-keys.json')));
  // the sandbox hands its notifications to the notify route through the whole HTTP stack
  const wechat = createSandboxWechat(keys, config.now, async (url, { headers, body }) => {
    const reply = await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: body });
    return reply.statusCode >= 200 && reply.statusCode < 300;
  });
  const store = createSandboxStore(keys, config.now, (ids) => storeProducts(app.db, ids));
  return {
    providers: { wechat: createWechatPay(() => wechat.merchant(), wechat.gateway, config.now), receipts: store.verifier },
    endpoints: { wechat, store },
  };
}

const UNAVAILABLE = '支付服务暂未开通';

/** A notification checked as it arrived: what it says, or the refusal of one that is not the provider's. */
async function verified<T>(verify: () => Promise<T>, log: FastifyBaseLogger, kind: 'payment' | 'refund'): Promise<T | NotificationRefused> {
  try {
    return await verify();
  } catch (error) {
    if (!(error instanceof NotificationRefused)) throw error;
    log.warn({ reason: error.reason }, `${kind} notification refused`);
    return error;
  }
}

/** The provider is told a notification was refused: unsigned or signed by another, or not of this merchant. */
function refusedNotification(reply: FastifyReply, refused: NotificationRefused) {
  const unsigned = refused.reason !== 'malformed' && refused.reason !== 'other-merchant';
  reply.code(unsigned ? 401 : 400);
  return failed(unsigned ? '签名错误' : '通知内容错误');
}

/** The payment channels of the app: the providers (the deployment's, or the sandbox's while it is on) and where they notify. */
export interface PaymentChannels {
  providers: PaymentProviders | undefined;
  sandbox: SandboxOptions | undefined;
  notifyUrl: string;
  refundNotifyUrl: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentChannels;
  }
}

/** The app's payment channels, made once for the whole app: the buyers' routes and the console's refunds share them. */
export function createPaymentChannels(app: FastifyInstance): PaymentChannels {
  const { config } = app;
  const base = `${config.publicUrl.replace(/\/+$/, '')}/api`;
  const sandboxed = config.paymentSandbox ? sandboxChannels(app) : undefined;
  return {
    providers: config.paymentProviders ?? sandboxed?.providers,
    sandbox: sandboxed?.endpoints,
    notifyUrl: `${base}${NOTIFY_PATH}`,
    refundNotifyUrl: `${base}${REFUND_NOTIFY_PATH}`,
  };
}

/** The client's key of one purchase attempt: random letters and digits. */
const OrderKey = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/**
 * What is for sale (the membership plans of a side, the points packages) and buying: orders
 * priced from the plan or the option, the provider's payment and refund notifications and the
 * in-app receipt check that grant them. The providers are the app's `paymentProviders`, or
 * the sandbox's channels while the sandbox is on; with neither, buying is refused.
 */
const payments: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const { providers, sandbox: sandboxed, notifyUrl } = app.payments;
  if (sandboxed) app.log.info('payments: the sandbox channels are on (PAYMENT_SANDBOX=0 turns them off)');

  /** The providers, or the refusal of a build that has none. */
  function provided(): PaymentProviders {
    if (!providers) throw new Refusal(UNAVAILABLE);
    return providers;
  }

  /**
   * Places the order (or takes the one of the same purchase attempt) and answers the provider's
   * signed order data for its one prepay id: requests of one attempt that race to the provider
   * all answer the prepay id recorded first.
   */
  async function checkout(request: FastifyRequest, userId: number, item: OrderItem, key: string | undefined): Promise<WechatAppOrder> {
    const channel = provided().wechat;
    const order = await placeOrder(request.db, userId, item, 'wxpay', config.now(), key);
    if (order.prepayId !== null) return channel.appOrder(order.prepayId);
    let placed;
    try {
      placed = await channel.createAppOrder({ outTradeNo: order.orderNo, description: order.itemName, amountCents: order.amountCents, notifyUrl });
    } catch (error) {
      request.log.error({ err: error, order: order.orderNo }, 'the payment provider refused an order');
      throw new Refusal('支付服务暂不可用，请稍后再试');
    }
    const prepayId = await recordPrepay(request.db, order.id, placed.prepayId);
    return prepayId === placed.prepayId ? placed.orderData : channel.appOrder(prepayId);
  }

  // `type` is the side: 1 job seeker, 2 employer
  app.post('/index/vip', { schema: { body: fields({ type: OneOrTwo }), response: { 200: Envelope(Type.Array(MembershipPlan)) } }, config: READS }, async (request) =>
    ok(await plansOf(request.db, request.body.type)),
  );

  app.post('/index/jifen', { schema: { body: fields(), response: { 200: Envelope(Type.Array(RechargeOption)) } }, config: READS }, async (request) => ok(await rechargeOptions(request.db)));

  // `openid` is for mini-program payments; app payments need none. `order_key` names the
  // client's purchase attempt: a second order with the same key answers the first one.
  const OrderBody = fields({ id: Id, openid: Type.Optional(Text({ maxLength: 128 })), order_key: Type.Optional(OrderKey) });

  app.post('/index/add_vip', { schema: { body: OrderBody, response: { 200: Envelope(WechatAppOrder) } }, config: { limits: ['payments'] } }, async (request) => {
    const user = await request.requireUser();
    return ok(await checkout(request, user.id, await membershipFor(request.db, request.body.id), request.body.order_key), '下单成功');
  });

  app.post('/index/add_jifen', { schema: { body: OrderBody, response: { 200: Envelope(WechatAppOrder) } }, config: { limits: ['payments'] } }, async (request) => {
    const user = await request.requireUser();
    return ok(await checkout(request, user.id, await pointsFor(request.db, request.body.id), request.body.order_key), '下单成功');
  });

  // the receipt is credited to the token's user only; a body naming another user is not signed in
  app.post(
    '/AppleOrder/receiptCheck',
    {
      schema: {
        body: fields({ receiptData: Type.String({ minLength: 1, maxLength: MAX_RECEIPT_LENGTH }), userId: Type.Optional(Id) }),
        response: { 200: Envelope(Type.Null()) },
      },
      config: { limits: ['payments'] },
    },
    async (request) => {
      const user = await request.requireUser();
      if (request.body.userId !== undefined && request.body.userId !== user.id) throw new Refusal(NOT_SIGNED_IN);
      const { receipts } = provided();
      let purchases;
      try {
        purchases = await receipts.verifyReceipt(request.body.receiptData);
      } catch (error) {
        if (!(error instanceof ReceiptRefused)) throw error;
        request.log.warn({ reason: error.reason }, 'receipt refused');
        throw new Refusal('支付凭证无效');
      }
      const credits: Array<PurchaseCredit | 'unknown-product'> = [];
      for (const { transactionId, productId } of purchases) {
        const planId = planIdOf(productId);
        const item = planId === undefined ? undefined : await membershipOf(request.db, planId);
        credits.push(item ? await creditPurchase(request.db, user.id, transactionId, item, config.now()) : 'unknown-product');
      }
      return receiptAnswer(credits, request.log);
    },
  );

  if (!providers) return;
  const { wechat } = providers;

  // the notifications are checked on their bodies exactly as they arrived
  await app.register(
    notificationRoute(NOTIFY_PATH, 'payment notification', async (request, reply) => {
      const transaction = await verified(() => wechat.verifyNotification(request.headers, request.body), request.log, 'payment');
      if (transaction instanceof NotificationRefused) return refusedNotification(reply, transaction);
      if (transaction.tradeState !== 'SUCCESS') return ACCEPTED;
      const outcome = await settlePayment(request.db, { channel: 'wxpay', orderNo: transaction.outTradeNo, transactionId: transaction.transactionId, amountCents: transaction.amountCents }, config.now());
      if (outcome === 'granted' || outcome === 'duplicate') return ACCEPTED;
      request.log.warn({ outcome, order: transaction.outTradeNo }, 'payment notification not settled');
      reply.code(outcome === 'unknown-order' ? 404 : 400);
      return failed(outcome === 'unknown-order' ? '订单不存在' : '订单金额不符');
    }),
  );
  await app.register(
    notificationRoute(REFUND_NOTIFY_PATH, 'refund notification', async (request, reply) => {
      const refund = await verified(() => wechat.verifyRefundNotification(request.headers, request.body), request.log, 'refund');
      if (refund instanceof NotificationRefused) return refusedNotification(reply, refund);
      const outcome = await settleRefund(request.db, { refundNo: refund.outRefundNo, providerId: refund.refundId, amountCents: refund.refundCents, status: refund.refundStatus }, config.now());
      if (outcome === 'refunded' || outcome === 'duplicate' || outcome === 'failed') return ACCEPTED;
      request.log.warn({ outcome, refund: refund.outRefundNo }, 'refund notification not settled');
      reply.code(outcome === 'unknown-refund' ? 404 : 400);
      return failed(outcome === 'unknown-refund' ? '退款单不存在' : '退款金额不符');
    }),
  );

  if (sandboxed) await app.register(sandbox, sandboxed);
};

export default payments;
