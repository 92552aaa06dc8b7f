export type PaymentProvider = 'wxpay' | 'appleiap';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** what the server handed out for this order: signed order data, or the in-app product id */
  orderInfo: unknown;
}

/** The in-app channel answers with the receipt the server must check. */
export interface PaymentResult {
  receipt?: string;
}

export interface Payment {
  /** Rejects with the platform's failure record when the user cancels or the channel fails. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}
