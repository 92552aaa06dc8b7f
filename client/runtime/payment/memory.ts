import type { Payment, PaymentRequest, PaymentResult } from './index';

export interface MemoryPayment extends Payment {
  readonly requests: Array<PaymentRequest & { settle(result: PaymentResult | null): void }>;
}

export function createMemoryPayment(): MemoryPayment {
  const requests: MemoryPayment['requests'] = [];
  return {
    requests,
    requestPayment(request) {
      return new Promise<PaymentResult>((resolve, reject) => {
        requests.push({
          ...request,
          settle: (result) => (result ? resolve(result) : reject({ errMsg: 'requestPayment:fail cancel' })),
        });
      });
    },
  };
}
