// The sandbox endpoints under the API base; apart from their schemas, so the client's start-up stays small.
export const SANDBOX_PATHS = {
  cashierOrder: 'sandbox/wxpay/order',
  cashierPay: 'sandbox/wxpay/pay',
  storeProducts: 'sandbox/appstore/products',
  storePurchase: 'sandbox/appstore/purchase',
} as const;

/** The sandbox relay's call sheet endpoints under the API base. */
export const RELAY_SANDBOX_PATHS = {
  ring: 'sandbox/relay/ring',
  connect: 'sandbox/relay/connect',
  hangUp: 'sandbox/relay/hangup',
} as const;
