import type { ScreenContext } from '../../../app/context';
import { createReportForm } from '../../../kit/report-form';

/** Feedback to the operator: the report's form and request. */
export default function Feedback(ctx: ScreenContext) {
  return createReportForm(ctx);
}
