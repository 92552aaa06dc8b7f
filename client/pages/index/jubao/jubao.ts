import type { ScreenContext } from '../../../app/context';
import { createReportForm } from '../../../kit/report-form';

/** A report about the posting (`type` 2) or the resume (`type` 1) it was opened from, as its query says. */
export default function jubao(ctx: ScreenContext) {
  return createReportForm(ctx);
}
