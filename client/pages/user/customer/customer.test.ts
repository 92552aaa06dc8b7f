/*
 * Checks which number the customer-service screen dials, given what `index/system` answers. Each
 * case swaps in its own reply, opens the screen from the user home and compares both the number
 * held and the one passed to the device.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../testing/harness';
import { settle } from '../../../testing/views';
import type customer from './customer';

async function open(reply: () => unknown) {
  const h = createHarness();
  h.serve({ 'index/system': reply });
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo('/pages/user/customer/customer');
  // Lets the settings reply, or its failure, arrive before the number is looked at.
  await settle();
  return { h, m: h.top<ReturnType<typeof customer>>() };
}

describe('the customer-service line', () => {
  it.each([
    { name: 'dials the hotline of the settings', reply: () => ({ code: 1, data: { tel: '400-860-2719', kp_image: '' } }), dialled: '400-860-2719' },
    { name: 'without the settings, asks to dial an empty number', reply: () => Promise.reject(new Error('offline')), dialled: '' },
    { name: 'a settings reply without a number leaves it empty', reply: () => ({ code: 1, data: null }), dialled: '' },
  ])('$name', async ({ reply, dialled }) => {
    const { h, m } = await open(reply);
    expect(m.state.phone).toBe(dialled);
    m.call();
    // An empty number is still handed to the dialler, so the list holds one empty string rather
    // than nothing.
    expect(h.rt.device.dialled).toEqual([dialled]);
  });
});
