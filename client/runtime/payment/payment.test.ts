import { describe, expect, it } from 'vitest';
import type { Payment } from './index';
import { createMemoryPayment } from './memory';
import { createWebPayment } from './web';

describe.each<[string, () => { payment: Payment; refuse(): void }]>([
  ['web', () => ({ payment: createWebPayment(), refuse: () => undefined })],
  [
    'memory',
    () => {
      const payment = createMemoryPayment();
      return { payment, refuse: () => payment.requests.at(-1)!.settle(null) };
    },
  ],
])('%s payment', (_name, create) => {
  it.each(['wxpay', 'appleiap'] as const)('rejects a %s payment that does not go through with the failure record', async (provider) => {
    const { payment, refuse } = create();
    const paying = payment.requestPayment({ provider, orderInfo: { orderid: 'V1' } });
    refuse();
    await expect(paying).rejects.toEqual({ errMsg: expect.stringMatching(/^requestPayment:fail /) });
  });
});

describe('memory payment', () => {
  it('resolves with what the channel answers, and records the order it was given', async () => {
    const payment = createMemoryPayment();
    const paying = payment.requestPayment({ provider: 'appleiap', orderInfo: 'vip_month' });
    expect(payment.requests.map(({ provider, orderInfo }) => [provider, orderInfo])).toEqual([['appleiap', 'vip_month']]);
    payment.requests[0]!.settle({ receipt: 'r-1' });
    await expect(paying).resolves.toEqual({ receipt: 'r-1' });
  });
});
