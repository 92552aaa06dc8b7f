import { reactive } from 'vue';
import { looseEquals } from '../../../app/compare';
import type { ScreenContext } from '../../../app/context';
import { choosePicture } from '../../../app/pictures';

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
    upImage(): void {
      void choosePicture(ctx).then((path) => {
        if (path !== null) state.images = path;
      });
    },
    /** "提交" */
    fankui(): void {
      ctx
        .$httpapi('index/fk', 'POST', { title: state.title, image: state.images })
        .then((res) => {
          ctx.ui.showToast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 });
          if (looseEquals(res.code, 1)) setTimeout(() => void ctx.navigation.navigateBack(), 1500);
        })
        .catch(() => undefined);
    },
  };
}
