export type PaymentProvider = 'wxpay' | 'appleiap';

/** An in-app product as the store describes it. */
export interface IapProduct {
  productid: string;
  title: string;
  description: string;
  /** in yuan */
  price: number;
  priceString: string;
}

/** A purchase in the store: the receipt the server checks; the store keeps it until it is finished. */
export interface IapTransaction {
  transactionIdentifier: string;
  transactionReceipt: string;
  transactionDate: string;
  transactionState: string;
  payment: { productid: string; quantity: number };
}

export interface WxpayChannel {
  id: 'wxpay';
  description: string;
}

export interface IapChannel {
  id: 'appleiap';
  description: string;
  /** The products of these ids the store sells; rejects with the failure record when it cannot answer. */
  requestProduct(productIds: string[]): Promise<IapProduct[]>;
  /** Tells the store the purchase was delivered, so that it stops holding the transaction. */
  finishTransaction(transaction: IapTransaction): Promise<void>;
}

export type PaymentChannel = WxpayChannel | IapChannel;

/** WeChat Pay: the signed order data the server handed out, passed as it came. */
export interface WxpayRequest {
  provider: 'wxpay';
  orderInfo: unknown;
}

export interface IapRequest {
  provider: 'appleiap';
  orderInfo: { productid: string; optimize?: boolean };
}

export interface Payment {
  /** The device's payment channels; rejects with the failure record when they cannot be listed. */
  getChannels(): Promise<PaymentChannel[]>;
  /** Rejects with the platform's failure record when the user cancels or the channel fails. */
  requestPayment(request: WxpayRequest): Promise<{ errMsg: string }>;
  requestPayment(request: IapRequest): Promise<IapTransaction>;
}

export const CHANNEL_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', appleiap: 'App Store' };

/** The failure record of a payment the user cancelled. */
export const CANCELLED = { errMsg: 'requestPayment:fail cancel' } as const;
