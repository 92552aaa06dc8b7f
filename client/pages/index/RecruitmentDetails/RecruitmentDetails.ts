import type { ScreenContext } from '../../../app/context';
import { jobDetail } from './parts/jobDetail';

/** A blue-collar posting: calling passes the gate. */
export default function RecruitmentDetails(ctx: ScreenContext) {
  return jobDetail(ctx, true);
}
