/*
 * Simulates WeChat and in-app payments in memory, leaving the parts of the user and the store to
 * the caller. `requestPayment` and `requestProduct` return promises that stay pending, and push an
 * entry whose callback ends them. A paid in-app purchase is put in `unfinished`, and
 * `finishTransaction` moves it from there to `finished`.
 */
import { CANCELLED, CHANNEL_NAMES, type IapChannel, type IapProduct, type IapRequest, type IapTransaction, type Payment, type PaymentChannel, type PaymentProvider, type WxpayRequest } from './index';

export interface MemoryPayment extends Payment {
  /** the channels the device lists; null when the list cannot be read */
  channels: PaymentProvider[] | null;
  /** product requests waiting for the store: `answer(null)` is a store that cannot answer */
  readonly productRequests: Array<{ productIds: string[]; answer(products: IapProduct[] | null): void }>;
  /** payments waiting for the user: `settle(true)` pays, `settle(false)` cancels */
  readonly requests: Array<(WxpayRequest | IapRequest) & { settle(paid: boolean): void }>;
  /** in-app purchases the store holds until they are finished, and those finished */
  readonly unfinished: IapTransaction[];
  readonly finished: IapTransaction[];
}

export function createMemoryPayment(): MemoryPayment {
  let purchases = 0;
  const payment: MemoryPayment = {
    channels: ['wxpay', 'appleiap'],
    productRequests: [],
    requests: [],
    unfinished: [],
    finished: [],
    // `channels` is read at each call, so setting it to null or to another list takes effect on
    // the next call.
    async getChannels() {
      if (!payment.channels) throw { errMsg: 'getProvider:fail not available' };
      // `iap` is declared further down, which works because this body runs only after the factory
      // has initialised it.
      return payment.channels.map((id): PaymentChannel => (id === 'appleiap' ? iap : { id, description: CHANNEL_NAMES[id] }));
    },
    requestPayment: ((request: WxpayRequest | IapRequest) =>
      new Promise<{ errMsg: string } | IapTransaction>((resolve, reject) => {
        payment.requests.push({
          ...request,
          settle(paid) {
            // Rejects with a copy, so a caller that changes the record cannot alter the shared
            // `CANCELLED`.
            if (!paid) return reject({ ...CANCELLED });
            if (request.provider === 'wxpay') return resolve({ errMsg: 'requestPayment:ok' });
            // Counts paid in-app purchases only, per instance: the first gets identifier
            // `10000000001` and receipt `receipt-1`, while cancelled and WeChat payments use up no
            // number.
            purchases += 1;
            const transaction: IapTransaction = {
              transactionIdentifier: `1000000000${purchases}`,
              transactionReceipt: `receipt-${purchases}`,
              transactionDate: new Date(0).toISOString(),
              transactionState: '1',
              payment: { productid: request.orderInfo.productid, quantity: 1 },
            };
            // Held before the promise resolves, so the buyer can finish the transaction as soon as
            // it arrives.
            payment.unfinished.push(transaction);
            resolve(transaction);
          },
        });
      })) as Payment['requestPayment'],
  };
  const iap: IapChannel = {
    id: 'appleiap',
    description: CHANNEL_NAMES.appleiap,
    requestProduct: (productIds) =>
      new Promise((resolve, reject) => {
        payment.productRequests.push({ productIds, answer: (products) => (products ? resolve(products) : reject({ errMsg: 'requestProduct:fail store unavailable' })) });
      }),
    async finishTransaction(transaction) {
      const index = payment.unfinished.findIndex((t) => t.transactionIdentifier === transaction.transactionIdentifier);
      if (index < 0) throw { errMsg: 'finishTransaction:fail no such transaction' };
      // `splice` takes the entry out and hands it over in one step, so finishing the same
      // transaction again finds no index and throws.
      payment.finished.push(...payment.unfinished.splice(index, 1));
    },
  };
  return payment;
}
