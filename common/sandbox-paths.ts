// The sandbox payment endpoints under the API base; apart from their schemas, so the client's start-up stays small.
export const SANDBOX_PATHS = {
  cashierOrder: 'sandbox/wxpay/order',
  cashierPay: 'sandbox/wxpay/pay',
  storeProducts: 'sandbox/appstore/products',
  storePurchase: 'sandbox/appstore/purchase',
} as const;
