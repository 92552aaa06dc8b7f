import type { ScreenContext } from '../../../app/context';
import { createReportForm } from '../../../kit/report-form';

/** A report about a posting or a resume: it carries no reference to either. */
export default function jubao(ctx: ScreenContext) {
  return createReportForm(ctx);
}
