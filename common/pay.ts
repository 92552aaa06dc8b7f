// A posting's pay and how it is settled, as both halves name and show them.

/** The units pay is given in; 0 is 面议 (to be agreed), also what a posting without pay reads as. */
export const PAY_UNITS = {
  1: { name: '元/小时', word: '时薪', min: 5, max: 500 },
  2: { name: '元/天', word: '日薪', min: 50, max: 5000 },
  3: { name: '元/月', word: '月薪', min: 500, max: 100_000 },
  4: { name: '元/件', word: '计件单价', min: 0.01, max: 10_000 },
} as const;
export type PayUnit = keyof typeof PAY_UNITS;
export const NEGOTIABLE = '面议';

/** How the pay is settled: 0 not said. */
export const SETTLEMENTS = { 1: '日结', 2: '周结', 3: '月结', 4: '完工结' } as const;
export type Settlement = keyof typeof SETTLEMENTS;

/** Tags a posting may carry, at most; a resume's wanted tags as many. */
export const MAX_TAGS = 5;
/** Tags a card shows, at most. */
export const CARD_TAGS = 3;

export const isPayUnit = (unit: unknown): unit is PayUnit => typeof unit === 'number' && unit in PAY_UNITS;

/** An amount in yuan as people write it: no trailing zeros of the fen. */
const yuan = (amount: number) => String(Number(amount.toFixed(2)));

/** "5000-6500元/月", "200元/天", or "面议" when no unit or amount is given. */
export function payText(pay: { pay_unit: number; pay_min: number | ''; pay_max: number | '' }): string {
  if (!isPayUnit(pay.pay_unit) || pay.pay_min === '') return NEGOTIABLE;
  const range = pay.pay_max === '' || pay.pay_max === pay.pay_min ? yuan(pay.pay_min) : `${yuan(pay.pay_min)}-${yuan(pay.pay_max)}`;
  return `${range}${PAY_UNITS[pay.pay_unit].name}`;
}

/** The settlement's name, or "" when none is said. */
export const settlementName = (settle: number): string => SETTLEMENTS[settle as Settlement] ?? '';

/** A tag's bit in a tag set: tags are numbered 1 to 52, so a set of them is a safe integer. */
export const tagBit = (id: number): number => 2 ** (id - 1);
export const MAX_TAG_ID = 52;

/** The set of the tags' ids. */
export const tagSet = (ids: readonly number[]): number => ids.reduce((bits, id) => bits + tagBit(id), 0);

/** The ids of a tag set, in order. */
export function tagIds(bits: number): number[] {
  const ids: number[] = [];
  for (let id = 1; id <= MAX_TAG_ID && tagBit(id) <= bits; id += 1) if (Math.floor(bits / tagBit(id)) % 2 === 1) ids.push(id);
  return ids;
}
