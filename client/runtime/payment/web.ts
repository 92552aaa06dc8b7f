/*
 * Puts off loading the sandbox until either method is first called, then passes each call on to
 * the one payment object built from `options`. Both methods share that object, and with it the
 * purchases still to be finished.
 */
import { failure } from '../failure';
import type { IapRequest, Payment, WxpayRequest } from './index';
import type { SandboxOptions } from './sandbox';

/** The browser's payment channels, the sandbox's, loaded when first used to keep start-up small. */
export function createWebPayment(options: SandboxOptions): Payment {
  let loaded: Promise<Payment> | undefined;
  const channels = (op: string) => {
    // Stores the promise and not its result, so calls made during loading share one import and one
    // sandbox.
    loaded ??= import('./sandbox').then(({ createSandboxPayment }) => createSandboxPayment(options));
    return loaded.catch((error: unknown) => {
      // Forgets a failed load, so the next call tries again instead of repeating the old
      // rejection.
      loaded = undefined;
      throw failure(op, error);
    });
  };
  return {
    getChannels: async () => (await channels('getProvider')).getChannels(),
    requestPayment: (async (request: WxpayRequest | IapRequest) => {
      const { requestPayment } = await channels('requestPayment');
      return (requestPayment as (request: WxpayRequest | IapRequest) => Promise<unknown>)(request);
    }) as Payment['requestPayment'],
  };
}
