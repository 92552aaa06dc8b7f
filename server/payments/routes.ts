import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { Type } from 'typebox';
import { planIdOf } from '../../common/products.js';
import { MembershipPlan, RechargeOption, WechatAppOrder } from '../../common/records.js';
import { MAX_RECEIPT_LENGTH } from '../constants.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Id, OneOrTwo, Text } from '../plugins/schemas.js';
import { NOT_SIGNED_IN, Refusal } from '../refusal.js';
import { NotificationRefused, ReceiptRefused, type PaymentProviders } from '../services/payments/index.js';
import { loadPaymentKeys, type PaymentKeys } from '../services/payments/keys.js';
import { createSandboxStore } from '../services/payments/sandbox-store.js';
import { createSandboxWechat } from '../services/payments/sandbox-wechat.js';
import { createWechatPay } from '../services/payments/wechat-v3.js';
import { plansOf, rechargeOptions, storeProducts } from './queries.js';
import { creditPurchase, membershipFor, membershipOf, placeOrder, pointsFor, recordPrepay, settlePayment, type OrderItem, type PurchaseCredit } from './rules.js';
import sandbox, { type SandboxOptions } from './sandbox-routes.js';

/** Where the provider sends WeChat Pay notifications, under /api/. */
const NOTIFY_PATH = '/pay/wxpay/notify';
const NOTIFY_BODY_LIMIT = 64 * 1024;

/** The provider's acknowledgement form: SUCCESS, or FAIL with a reason, and the HTTP status says which. */
const Ack = Type.Object({ code: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAIL')]), message: Type.String() });
const ACCEPTED = { code: 'SUCCESS', message: '成功' } as const;
const failed = (message: string) => ({ code: 'FAIL', message }) as const;

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}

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

/**
 * What is for sale (the membership plans of a side, the points packages) and buying: orders priced from the plan or the option, the provider's payment notification and the
 * in-app receipt check that grant them. The providers are the app's `paymentProviders`, or
 * the sandbox's channels while the sandbox is on; with neither, buying is refused.
 */
const payments: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const notifyUrl = `${config.publicUrl.replace(/\/+$/, '')}/api${NOTIFY_PATH}`;
  const sandboxed = config.paymentSandbox ? sandboxChannels(app) : undefined;
  const providers = config.paymentProviders ?? sandboxed?.providers;
  if (sandboxed) app.log.info('payments: the sandbox channels are on (PAYMENT_SANDBOX=0 turns them off)');

  /** The providers, or the refusal of a build that has none. */
  function provided(): PaymentProviders {
    if (!providers) throw new Refusal(UNAVAILABLE);
    return providers;
  }

  /** Places the order and answers the provider's signed order data for it. */
  async function checkout(request: FastifyRequest, userId: number, item: OrderItem): Promise<WechatAppOrder> {
    const channel = provided().wechat;
    const order = await placeOrder(request.db, userId, item, 'wxpay', config.now());
    let placed;
    try {
      placed = await channel.createAppOrder({ outTradeNo: order.orderNo, description: item.itemName, amountCents: item.amountCents, notifyUrl });
    } catch (error) {
      request.log.error({ err: error, order: order.orderNo }, 'the payment provider refused an order');
      throw new Refusal('支付服务暂不可用，请稍后再试');
    }
    await recordPrepay(request.db, order.id, placed.prepayId);
    return placed.orderData;
  }

  // `type` is the side: 1 job seeker, 2 employer
  app.post('/index/vip', { schema: { body: fields({ type: OneOrTwo }), response: { 200: Envelope(Type.Array(MembershipPlan)) } } }, async (request) =>
    ok(await plansOf(request.db, request.body.type)),
  );

  app.post('/index/jifen', { schema: { body: fields(), response: { 200: Envelope(Type.Array(RechargeOption)) } } }, async (request) => ok(await rechargeOptions(request.db)));

  // `openid` is for mini-program payments; app payments need none
  const OrderBody = fields({ id: Id, openid: Type.Optional(Text({ maxLength: 128 })) });

  app.post('/index/add_vip', { schema: { body: OrderBody, response: { 200: Envelope(WechatAppOrder) } }, config: { limits: ['payments'] } }, async (request) => {
    const user = await request.requireUser();
    return ok(await checkout(request, user.id, await membershipFor(request.db, request.body.id)), '下单成功');
  });

  app.post('/index/add_jifen', { schema: { body: OrderBody, response: { 200: Envelope(WechatAppOrder) } }, config: { limits: ['payments'] } }, async (request) => {
    const user = await request.requireUser();
    return ok(await checkout(request, user.id, await pointsFor(request.db, request.body.id)), '下单成功');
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

  // the notification is checked on its body exactly as it arrived
  const notifyRoute: FastifyPluginAsyncTypebox = async (notify) => {
    notify.removeAllContentTypeParsers();
    notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));
    notify.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'payment notification failed');
      return reply.code(status).send(failed(status === 500 ? '系统繁忙' : '请求格式错误'));
    });
    notify.post(NOTIFY_PATH, { schema: { body: Type.String(), response: { 200: Ack, '4xx': Ack } } }, async (request, reply) => {
      let transaction;
      try {
        transaction = await wechat.verifyNotification(request.headers, request.body);
      } catch (error) {
        if (!(error instanceof NotificationRefused)) throw error;
        request.log.warn({ reason: error.reason }, 'payment notification refused');
        const unsigned = error.reason !== 'malformed' && error.reason !== 'other-merchant';
        return reply.code(unsigned ? 401 : 400).send(failed(unsigned ? '签名错误' : '通知内容错误'));
      }
      if (transaction.tradeState !== 'SUCCESS') return ACCEPTED;
      const outcome = await settlePayment(request.db, { channel: 'wxpay', orderNo: transaction.outTradeNo, transactionId: transaction.transactionId, amountCents: transaction.amountCents }, config.now());
      if (outcome === 'granted' || outcome === 'duplicate') return ACCEPTED;
      request.log.warn({ outcome, order: transaction.outTradeNo }, 'payment notification not settled');
      return reply.code(outcome === 'unknown-order' ? 404 : 400).send(failed(outcome === 'unknown-order' ? '订单不存在' : '订单金额不符'));
    });
  };
  await app.register(notifyRoute);

  if (sandboxed) await app.register(sandbox, sandboxed.endpoints);
};

export default payments;
