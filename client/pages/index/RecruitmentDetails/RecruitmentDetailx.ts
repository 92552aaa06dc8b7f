import type { ScreenContext } from '../../../app/context';
import { jobDetail } from './parts/jobDetail';

/** A building-and-decoration posting: calling is free. */
export default function RecruitmentDetailx(ctx: ScreenContext) {
  return jobDetail(ctx, false);
}
