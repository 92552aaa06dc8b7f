import type { ScreenContext } from '../../../app/context';
import { createReportForm } from '../../../kit/report-form';

import type { Query } from '../../../runtime/navigation';

/** A report about the posting (`type` 2) or the resume (`type` 1) it was opened from. */
export default function jubao(ctx: ScreenContext) {
  const form = createReportForm(ctx);
  return {
    ...form,
    onLoad(query: Query): void {
      form.about(query.type, query.toid);
    },
  };
}
