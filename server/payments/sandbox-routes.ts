/*
 * Registers four POST endpoints that hand a validated body to one of two injected services,
 * `wechat` for the cashier and `store` for the products. Each handler runs its service call inside
 * `sandboxAnswer` and wraps the result with `ok`, so a success has the envelope shape that the
 * route's response schema declares. The routes keep no state of their own between calls.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { CashierOrder, CashierPayment, StoreProduct, StoreTransaction } from '../../common/payment-sandbox.js';
import { WechatAppOrder } from '../../common/records.js';
import { SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { sandboxAnswer } from '../services/sandbox-refusal.js';
import type { SandboxStore } from '../services/payments/sandbox-store.js';
import type { SandboxWechat } from '../services/payments/sandbox-wechat.js';
import { fields } from '../plugins/schemas.js';

export interface SandboxOptions {
  wechat: SandboxWechat;
  store: SandboxStore;
}

/**
 * The same bounds hold for an id in a product query and for the one purchased: an empty id or one
 * of 33 characters fails validation.
 */
const ProductId = Type.String({ minLength: 1, maxLength: 32 });
/**
 * Bounds the work of one query: a list of 21 ids is refused before `store.products` runs.
 */
const MAX_PRODUCTS = 20;

// what checks or signs is counted; the store's product list is a plain read
const signing = { limits: ['sandbox' as const] };

/** The sandbox channels' endpoints: the cashier opens and pays an order, the store sells its products. */
const sandbox: FastifyPluginAsyncTypebox<SandboxOptions> = async (app, { wechat, store }) => {
  app.post(`/${SANDBOX_PATHS.cashierOrder}`, { schema: { body: fields(WechatAppOrder.properties), response: { 200: Envelope(CashierOrder) } }, config: signing }, async (request) =>
    ok(await sandboxAnswer(() => wechat.describe(request.body))),
  );
  app.post(`/${SANDBOX_PATHS.cashierPay}`, { schema: { body: fields(WechatAppOrder.properties), response: { 200: Envelope(CashierPayment) } }, config: signing }, async (request) =>
    ok(await sandboxAnswer(() => wechat.pay(request.body))),
  );
  app.post(
    `/${SANDBOX_PATHS.storeProducts}`,
    { schema: { body: fields({ productids: Type.Array(ProductId, { maxItems: MAX_PRODUCTS }) }), response: { 200: Envelope(Type.Array(StoreProduct)) } } },
    async (request) => ok(await sandboxAnswer(() => store.products(request.body.productids))),
  );
  app.post(`/${SANDBOX_PATHS.storePurchase}`, { schema: { body: fields({ productid: ProductId }), response: { 200: Envelope(StoreTransaction) } }, config: signing }, async (request) =>
    ok(await sandboxAnswer(() => store.purchase(request.body.productid))),
  );
};

export default sandbox;
