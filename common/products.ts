// The in-app product of a membership plan: "000" followed by the plan's id.
const PREFIX = '000';
const PRODUCT_ID = /^000([1-9]\d{0,8})$/;

export const productIdOf = (planId: number | string): string => `${PREFIX}${planId}`;

/** The plan a product id names, or undefined for any other id. */
export function planIdOf(productId: string): number | undefined {
  const match = PRODUCT_ID.exec(productId);
  return match ? Number(match[1]) : undefined;
}
