import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { actOnce, DONE } from '../act-once';
import { choosePicture } from '../pictures';
import { succeeded } from '../request';

/** How long an accepted form shows the server's words before it goes back. */
const LEAVE_AFTER = 1500;

/**
 * The form of a report and of a feedback: a text and at most one picture, sent as `index/fk`,
 * with what a report is about. An accepted form goes back once, and only while it is still open.
 */
export function createReportForm(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    /** the uploaded picture's path; "" while none */
    images: '',
  });
  let leaving: ReturnType<typeof setTimeout> | undefined;
  /** `type` 2 a posting, 1 a resume, and its id: sent with the report */
  let target: { type: string; toid: string } | undefined;

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    /** adds or replaces the one picture */
    upImage: actOnce(async () => {
      const path = await choosePicture(ctx);
      if (path !== null) state.images = path;
    }),
    /** what the report is about, from the screen's query; nothing when either is missing */
    about(type: string | undefined, toid: string | undefined): void {
      target = type && toid ? { type, toid } : undefined;
    },
    /** "提交": accepted, the form is on its way back and sends no more */
    fankui: actOnce(async () => {
      const res = await ctx.post('index/fk', { title: state.title, image: state.images, ...target });
      if (!res) return undefined;
      ctx.toast(res.msg);
      if (!succeeded(res)) return undefined;
      leaving = setTimeout(ctx.back, LEAVE_AFTER);
      return DONE;
    }),
    onUnload(): void {
      clearTimeout(leaving);
    },
  };
}

export type ReportForm = ReturnType<typeof createReportForm>;
