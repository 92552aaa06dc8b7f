// What the browser's sandbox cashier and sandbox store exchange with the server's sandbox endpoints.
import { Type, type Static } from 'typebox';

/** What the cashier shows of an order: who is paid, for what, and how much (`total` in fen). */
export const CashierOrder = Type.Object({
  merchant: Type.String(),
  description: Type.String(),
  total: Type.Integer(),
});
export type CashierOrder = Static<typeof CashierOrder>;

export const CashierPayment = Type.Object({ transaction_id: Type.String() });
export type CashierPayment = Static<typeof CashierPayment>;

/** An in-app product of the store; `price` in yuan. */
export const StoreProduct = Type.Object({
  productid: Type.String(),
  title: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  priceString: Type.String(),
});
export type StoreProduct = Static<typeof StoreProduct>;

/** A purchase the store made: the transaction and its signed receipt. */
export const StoreTransaction = Type.Object({
  transactionIdentifier: Type.String(),
  transactionReceipt: Type.String(),
  transactionDate: Type.String(),
  transactionState: Type.String(),
  payment: Type.Object({ productid: Type.String(), quantity: Type.Integer() }),
});
export type StoreTransaction = Static<typeof StoreTransaction>;
