import { reactive } from 'vue';
import { REPORT_REASONS } from '../../../common/report-reasons';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../runtime/navigation';
import { actOnce, DONE } from '../act-once';
import { createDraft, type Draft } from '../draft';
import { choosePicture } from '../pictures';
import { NOT_SENT, succeeded } from '../request';
import { asText } from '../utils';

/** How long an accepted form shows the server's words before it goes back. */
const LEAVE_AFTER = 1500;

/**
 * The form of a report and of a feedback: a text and at most one picture, sent as `index/fk`,
 * with what a report is about. An accepted form goes back once, and only while it is still open.
 * What was typed stays on the device until it is accepted or the screen is left.
 */
export function createReportForm(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    /** the uploaded picture's path; "" while none */
    images: '',
    /** a report's reason chosen from `REPORT_REASONS`; "" while none */
    reason: '',
    /** the form reports a posting or a resume (and offers the reasons), rather than sending feedback */
    reporting: false,
  });
  let leaving: ReturnType<typeof setTimeout> | undefined;
  /** `type` 2 a posting, 1 a resume, and its id: sent with the report */
  let target: { type: string; toid: string } | undefined;
  let draft: Draft | undefined;

  /** what the report is about, from the screen's query; nothing when either is missing */
  function about(type: string | undefined, toid: string | undefined): void {
    target = type && toid ? { type, toid } : undefined;
    state.reporting = target !== undefined;
  }

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    reasons: REPORT_REASONS,
    /** chooses a reason, or takes the chosen one back */
    pickReason(reason: string): void {
      state.reason = state.reason === reason ? '' : reason;
    },
    /** adds or replaces the one picture */
    upImage: actOnce(async () => {
      const path = await choosePicture(ctx);
      if (path !== null) state.images = path;
    }),
    /** what it is about, and what was typed into this form before the screen was reloaded */
    onLoad(query: Query): void {
      about(query.type, query.toid);
      draft = createDraft(ctx, target ? `report:${target.type}:${target.toid}` : 'feedback');
      const kept = draft.kept();
      if (kept) Object.assign(state, { title: asText(kept.title), images: asText(kept.images), reason: asText(kept.reason) });
      draft.keep(() => ({ title: state.title, images: state.images, reason: state.reason }));
    },
    /** "提交": accepted, the form is on its way back and sends no more */
    fankui: actOnce(async () => {
      const reason = target && state.reason ? { reason: state.reason } : {};
      const res = await ctx.post('index/fk', { title: state.title, image: state.images, ...target, ...reason });
      if (!res) return ctx.toast(NOT_SENT);
      ctx.toast(res.msg);
      if (!succeeded(res)) return undefined;
      draft?.drop();
      leaving = setTimeout(ctx.back, LEAVE_AFTER);
      return DONE;
    }),
    // left on purpose: what was typed goes
    onUnload(): void {
      clearTimeout(leaving);
      draft?.drop();
    },
  };
}

export type ReportForm = ReturnType<typeof createReportForm>;
