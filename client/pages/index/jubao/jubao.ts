import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { choosePicture } from '../../../kit/pictures';
import { succeeded } from '../../../kit/request';

export default function jubao(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    /** the uploaded picture's path; "" while none */
    images: '',
  });

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    /** adds or replaces the one picture of the report */
    async upImage(): Promise<void> {
      const path = await choosePicture(ctx);
      if (path !== null) state.images = path;
    },
    /** "提交" */
    async fankui(): Promise<void> {
      const res = await ctx.post('index/fk', { title: state.title, image: state.images });
      if (!res) return;
      ctx.toast(res.msg);
      if (succeeded(res)) setTimeout(ctx.back, 1500);
    },
  };
}
