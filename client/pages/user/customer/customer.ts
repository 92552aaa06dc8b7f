import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { ServiceSettings } from '../../../kit/records';

/** The operator's hotline, dialled on a tap. */
export default function customer(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
  });

  return {
    state,
    async onLoad() {
      const res = await ctx.post<Partial<ServiceSettings>>('index/system');
      const tel = res?.data?.tel;
      if (typeof tel === 'string') state.phone = tel;
    },
    /** the hotline line; without a loaded number the dialler opens empty */
    call(): void {
      ctx.device.makePhoneCall(state.phone);
    },
  };
}
