import type { CashierOrder, CashierPayment, StoreTransaction } from '../../../common/payment-sandbox';
import { SANDBOX_PATHS } from '../../../common/sandbox-paths';
import { isRecord } from '../../../common/text';
import { failure } from '../failure';
import type { BackLayers } from '../navigation/layers';
import type { Http } from '../request';
import type { SheetContent } from './sheet';
import { CANCELLED, CHANNEL_NAMES, type IapChannel, type IapProduct, type IapRequest, type IapTransaction, type Payment, type WxpayRequest } from './index';

export interface SandboxOptions {
  http: Http;
  /** the server's API base; the sandbox endpoints sit under it */
  apiBase: string;
  timeout: number;
  /** the sheet closes on the back button first */
  layers?: BackLayers;
}


// the sheet loads with the first payment
const loadSheet = () => import('./sheet');

const yuan = (fen: number) => `￥${(fen / 100).toFixed(2)}`;

/**
 * The browser's payment channels: a sandbox cashier for WeChat Pay and a sandbox store for in-app
 * purchases. Each shows what is paid for and lets the user confirm or cancel; everything else is
 * asked of the server's sandbox endpoints.
 */
export function createSandboxPayment({ http, apiBase, timeout, layers }: SandboxOptions): Payment {
  // the store keeps a purchase until the app finishes it
  const unfinished = new Map<string, IapTransaction>();

  /** One sandbox endpoint: its `data` on success, otherwise a failure record with its words. */
  async function sandbox<T>(op: string, path: string, body: unknown): Promise<T> {
    let reply;
    try {
      reply = await http.request({ url: apiBase + path, method: 'POST', data: body, header: { 'Content-Type': 'application/json' }, timeout });
    } catch (error) {
      throw failure(op, error);
    }
    const envelope = isRecord(reply.data) ? reply.data : {};
    if (envelope.code !== 1) throw { errMsg: `${op}:fail ${typeof envelope.msg === 'string' ? envelope.msg : `status ${reply.statusCode}`}` };
    return envelope.data as T;
  }

  /** Shows the sheet and, once confirmed, pays; a dismissed sheet is a cancelled payment. */
  async function confirmThenPay<T>(content: SheetContent, pay: () => Promise<T>): Promise<T> {
    const { openSheet } = await loadSheet().catch((error: unknown) => {
      throw failure('requestPayment', error);
    });
    const sheet = openSheet(content, layers);
    if (!(await sheet.chosen)) throw { ...CANCELLED };
    sheet.busy();
    try {
      return await pay();
    } finally {
      sheet.close();
    }
  }

  async function payWechat({ orderInfo }: WxpayRequest) {
    if (!isRecord(orderInfo)) throw { errMsg: 'requestPayment:fail 订单信息有误' };
    const order = await sandbox<CashierOrder>('requestPayment', SANDBOX_PATHS.cashierOrder, orderInfo);
    await confirmThenPay(
      { brand: CHANNEL_NAMES.wxpay, title: order.merchant, amount: yuan(order.total), item: order.description, confirm: '确认支付', tone: 'wxpay' },
      () => sandbox<CashierPayment>('requestPayment', SANDBOX_PATHS.cashierPay, orderInfo),
    );
    return { errMsg: 'requestPayment:ok' };
  }

  const products = (productIds: string[]) => sandbox<IapProduct[]>('requestProduct', SANDBOX_PATHS.storeProducts, { productids: productIds });

  async function payInApp({ orderInfo }: IapRequest): Promise<IapTransaction> {
    const [product] = await products([orderInfo.productid]).catch((error: unknown) => {
      throw failure('requestPayment', error);
    });
    if (!product) throw { errMsg: 'requestPayment:fail 商品不存在' };
    const transaction = await confirmThenPay(
      { brand: CHANNEL_NAMES.appleiap, title: product.title, amount: product.priceString, item: product.description, confirm: '购买', tone: 'appleiap' },
      () => sandbox<StoreTransaction>('requestPayment', SANDBOX_PATHS.storePurchase, { productid: product.productid }),
    );
    unfinished.set(transaction.transactionIdentifier, transaction);
    return transaction;
  }

  const iap: IapChannel = {
    id: 'appleiap',
    description: CHANNEL_NAMES.appleiap,
    requestProduct: products,
    async finishTransaction({ transactionIdentifier }) {
      if (!unfinished.delete(transactionIdentifier)) throw { errMsg: 'finishTransaction:fail no such transaction' };
    },
  };

  return {
    getChannels: async () => [{ id: 'wxpay', description: CHANNEL_NAMES.wxpay }, iap],
    requestPayment: ((request: WxpayRequest | IapRequest) => (request.provider === 'wxpay' ? payWechat(request) : payInApp(request))) as Payment['requestPayment'],
  };
}
