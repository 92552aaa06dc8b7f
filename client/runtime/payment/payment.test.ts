// The web channels run against the real server's sandbox endpoints in-process; the test taps their
// sheet in a DOM of its own, since the server reads its files with Node's own URL.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPaymentKeys } from '../../../server/services/payments/keys';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../../../server/testing';
import { createHarness } from '../../testing/harness';
import { connectServer } from '../../testing/server';
import { createBackLayers, type OpenLayer } from '../navigation/layers';
import type { IapChannel, Payment } from './index';
import { createMemoryPayment } from './memory';
import { createWebPayment } from './web';

let keyDir: string;
let paymentKeysFile: string;
beforeAll(async () => {
  // The payment sheet builds its elements through the global `document`, so the stub has to be in
  // place before any test opens a sheet.
  vi.stubGlobal('document', new JSDOM('<!doctype html><body></body>').window.document);
  keyDir = await mkdtemp(join(tmpdir(), 'velmora-keys-'));
  paymentKeysFile = join(keyDir, 'keys.json');
  // Run once for the whole file; each server started later is given the same key file path.
  await loadPaymentKeys(paymentKeysFile);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await rm(keyDir, { recursive: true, force: true });
});

const servers: TestApp[] = [];
// Clears a sheet that a test left open, since `sheet()` would otherwise find it in the next test.
// `splice(0)` empties the list while handing its servers over, so none is closed twice.
afterEach(async () => {
  document.body.innerHTML = '';
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * What a shared test needs to drive one implementation: the payment itself, plus the acts of the
 * user and the store, which each implementation carries out in its own way.
 */
interface Version {
  payment: Payment;
  /** order data the WeChat channel can pay */
  order(): Promise<unknown>;
  productId: string;
  /** the store answers the product request asked last */
  storeAnswers(): void;
  /** the user pays or cancels the payment asked last */
  answer(pay: boolean): Promise<void>;
}

/**
 * Plays the user and the store by calling the callbacks that the memory payment has queued.
 */
function memoryVersion(): Version {
  const payment = createMemoryPayment();
  return {
    payment,
    // The memory channel never looks into WeChat order data, so a fixed object is enough.
    order: async () => ({ prepayid: 'wx1' }),
    productId: '0001',
    // Gives one product for each id of the latest request, in the order asked. A request must
    // already be queued, otherwise `at(-1)` is undefined and this throws.
    storeAnswers: () =>
      payment.productRequests.at(-1)!.answer(payment.productRequests.at(-1)!.productIds.map((productid) => ({ productid, title: '求职月卡', description: '', price: 19.9, priceString: '¥19.90' }))),
    // `requestPayment` queues its entry synchronously, so the payment just started is the last one
    // here even though its promise has not been awaited.
    answer: async (pay) => payment.requests.at(-1)!.settle(pay),
  };
}

/** The sheet on screen, once it has come. */
const sheet = () =>
  vi.waitFor(
    () => {
      // Throwing makes `waitFor` try again. The sheet appears only after its order or product has
      // been fetched and its module loaded, so it is not there right after `requestPayment`.
      const found = document.querySelector<HTMLElement>('.pay-sheet');
      if (!found) throw new Error('no payment sheet');
      return found;
    },
    { timeout: 5000 },
  );

/**
 * Starts a server and a web payment whose requests go to it. The token belongs to a signed-in user
 * and is needed to create orders and to read back what that user was granted.
 */
async function webServer() {
  const server = await testApp({ paymentKeysFile });
  // Registered at once, so `afterEach` closes the server even when a later step fails.
  servers.push(server);
  const h = createHarness();
  connectServer(h, server.app);
  const { token } = await signIn(server.app, '13800000003');
  return { app: server.app, token, payment: createWebPayment({ http: h.rt.http, apiBase: '/api/', timeout: 5000 }) };
}

async function webVersion(): Promise<Version> {
  const { app, token, payment } = await webServer();
  return {
    payment,
    // Each call asks the server for a new order, whose data is then paid unchanged.
    order: async () => (await post(app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data,
    productId: '0001',
    // Nothing to do: the sandbox store answers product requests itself.
    storeAnswers: () => undefined,
    async answer(pay) {
      // Waits for the sheet first, then clicks as a user would; the click alone settles the
      // sheet's choice.
      (await sheet()).querySelector<HTMLButtonElement>(pay ? '.pay-sheet__confirm' : '.pay-sheet__close')!.click();
    },
  };
}

// Runs the same tests over both implementations, so the memory payment that other tests may rely
// on keeps to the behaviour of the web one.
describe.each([
  ['web', webVersion],
  ['memory', async () => memoryVersion()],
])('%s payment', (_name, create) => {
  it('lists WeChat Pay and the in-app channel', async () => {
    const { payment } = await create();
    const channels = await payment.getChannels();
    expect(channels.map((channel) => channel.id)).toEqual(['wxpay', 'appleiap']);
  });

  it('a confirmed WeChat payment resolves; a cancelled one rejects with the cancel record', async () => {
    const version = await create();
    const paid = version.payment.requestPayment({ provider: 'wxpay', orderInfo: await version.order() });
    await version.answer(true);
    // The web sheet is removed before this promise resolves, so the next `answer` cannot pick up
    // the sheet of the payment already made.
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    const cancelled = version.payment.requestPayment({ provider: 'wxpay', orderInfo: await version.order() });
    await version.answer(false);
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });

  it('the store answers the products asked for; a purchase resolves with its receipt and is held until finished, once', async () => {
    const version = await create();
    const iap = (await version.payment.getChannels()).find((channel): channel is IapChannel => channel.id === 'appleiap')!;
    // Not awaited yet: the memory store answers only when `storeAnswers` is called, so awaiting
    // here would hang.
    const asked = iap.requestProduct([version.productId]);
    version.storeAnswers();
    expect((await asked).map((product) => product.productid)).toEqual([version.productId]);

    const buying = version.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: version.productId, optimize: true } });
    await version.answer(true);
    const transaction = await buying;
    expect(transaction).toMatchObject({ payment: { productid: version.productId, quantity: 1 }, transactionReceipt: expect.any(String), transactionIdentifier: expect.any(String) });
    await expect(iap.finishTransaction(transaction)).resolves.toBeUndefined();
    // The first finish removed the transaction, so the second finds nothing to finish. Only the
    // start of the message is checked.
    await expect(iap.finishTransaction(transaction)).rejects.toEqual({ errMsg: expect.stringMatching(/^finishTransaction:fail /) });
  });

  it('a cancelled in-app purchase rejects with the cancel record', async () => {
    const version = await create();
    const buying = version.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: version.productId } });
    await version.answer(false);
    await expect(buying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
  });
});

describe('the web sandbox cashier and store', () => {
  it('show what is paid for and how much; a confirmed order is granted through the server', async () => {
    const { app, token, payment } = await webServer();
    const order = (await post(app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data;
    const paying = payment.requestPayment({ provider: 'wxpay', orderInfo: order });
    const shown = await sheet();
    // `querySelectorAll` returns elements in page order, whatever the order of the selectors:
    // brand, title, amount, item. The amount comes from a total divided by 100, so 1990 reads
    // ￥19.90.
    expect([...shown.querySelectorAll('.pay-sheet__brand, .pay-sheet__title, .pay-sheet__amount, .pay-sheet__item')].map((el) => el.textContent)).toEqual(['微信支付', 'Velmora', '￥19.90', '求职月卡']);
    shown.querySelector<HTMLButtonElement>('.pay-sheet__confirm')!.click();
    await paying;
    // No waiting is needed, because the sheet is closed in a `finally` before `paying` resolves.
    expect(document.querySelector('.pay-sheet')).toBeNull();
    expect((await post(app, 'User/index', {}, tokenHeaders(token))).json().data.vip_endtime).not.toBe('');

    const buying = payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: '0004' } });
    // The store sheet shows the product's own `priceString` as it stands, so its currency sign
    // differs from the one the WeChat cashier puts before the amount.
    expect([...(await sheet()).querySelectorAll('.pay-sheet__brand, .pay-sheet__title, .pay-sheet__amount')].map((el) => el.textContent)).toEqual(['App Store', '招聘月卡', '¥99.00']);
    document.querySelector<HTMLButtonElement>('.pay-sheet__confirm')!.click();
    const { transactionReceipt } = await buying;
    // Here the app hands the receipt to the server itself; the membership end is read only after
    // that call has succeeded.
    expect((await post(app, 'AppleOrder/receiptCheck', { receiptData: transactionReceipt }, tokenHeaders(token))).json().code).toBe(1);
    expect((await post(app, 'User/index', {}, tokenHeaders(token))).json().data.svip_endtime).not.toBe('');
  });

  // The two cases fail at different points: null is refused in the browser before any request,
  // while changed data is sent and refused by the server, whose message becomes the end of
  // `errMsg`.
  it.each([
    { name: 'no order data', orderInfo: null, errMsg: 'requestPayment:fail 订单信息有误' },
    { name: 'changed order data', orderInfo: 'changed', errMsg: 'requestPayment:fail 订单签名错误' },
  ])('rejects $name without showing the cashier', async ({ orderInfo, errMsg }) => {
    const { app, token, payment } = await webServer();
    const order = (await post(app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data;
    // `&&` keeps null as null; the string `changed` only has to be truthy, and is replaced by the
    // real order with its `timestamp` overwritten.
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: orderInfo && { ...order, timestamp: '1' } })).rejects.toEqual({ errMsg });
    expect(document.querySelector('.pay-sheet')).toBeNull();
  });

  it('the back button cancels the cashier, except while the payment is under way', async () => {
    const { app, token } = await webServer();
    const layers = createBackLayers();
    const open: OpenLayer[] = [];
    // Collects each layer as it opens, so the test can close it the way the back button would.
    layers.watch({ opened: (layer) => open.push(layer), closedItself: () => undefined });
    const h = createHarness();
    connectServer(h, app);
    // Built here rather than taken from `webServer`, whose payment is given no `layers`.
    const payment = createWebPayment({ http: h.rt.http, apiBase: '/api/', timeout: 5000, layers });
    const order = async () => (await post(app, 'index/add_vip', { id: 1 }, tokenHeaders(token))).json().data;

    const cancelled = payment.requestPayment({ provider: 'wxpay', orderInfo: await order() });
    await sheet();
    // The entries are evaluated from left to right, so the count and the open state are read
    // before `close()` dismisses the sheet.
    expect([open.length, layers.bottomOpen(), open[0]!.close()]).toEqual([1, true, true]);
    await expect(cancelled).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect([document.querySelector('.pay-sheet'), layers.bottomOpen()]).toEqual([null, false]);

    const paid = payment.requestPayment({ provider: 'wxpay', orderInfo: await order() });
    const confirm = (await sheet()).querySelector<HTMLButtonElement>('.pay-sheet__confirm')!;
    confirm.click();
    // the sheet turns busy as soon as the confirmation is taken, before the sandbox answers
    for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
    // While the payment is under way the layer's close handler returns false and leaves the sheet
    // in the page. This must be checked before `paid` is awaited, since the sheet is gone
    // afterwards.
    expect([confirm.textContent, open[1]!.close(), confirm.isConnected]).toEqual(['支付中…', false, true]);
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // Closing the sheet after payment also reports its layer as closed; otherwise the back button
    // would still have a layer to close.
    expect(layers.bottomOpen()).toBe(false);
  });

  it('rejects with the failure record when the sandbox cannot be reached', async () => {
    const h = createHarness();
    h.rt.http.handle(() => Promise.reject(new Error('offline')));
    const payment = createWebPayment({ http: h.rt.http, apiBase: '/api/', timeout: 5000 });
    // Listing the channels asks nothing of the server, so it works offline; the in-app channel is
    // the second entry.
    const iap = (await payment.getChannels())[1] as IapChannel;
    // The record names `request`, the exchange that failed, and not `requestProduct`, the
    // operation that the caller started.
    await expect(iap.requestProduct(['0001'])).rejects.toEqual({ errMsg: 'request:fail offline' });
    // The order data only has to be an object to pass the browser's own check and reach the
    // failing request.
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })).rejects.toEqual({ errMsg: 'request:fail offline' });
  });
});
