import type { Payment } from './index';

export function createWebPayment(): Payment {
  return {
    async requestPayment({ provider }) {
      throw { errMsg: `requestPayment:fail ${provider} is not available in this build` };
    },
  };
}
