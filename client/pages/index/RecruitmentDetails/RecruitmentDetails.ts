import type { ScreenContext } from '../../../app/context';
import { jobDetail } from './jobDetail';

/** A blue-collar posting: calling passes the gate. */
export default function RecruitmentDetails(ctx: ScreenContext) {
  return jobDetail(ctx, true);
}
