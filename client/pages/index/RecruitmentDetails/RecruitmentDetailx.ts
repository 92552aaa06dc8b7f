import type { ScreenContext } from '../../../app/context';
import { jobDetail } from './jobDetail';

/** A building-and-decoration posting: calling is free. */
export default function RecruitmentDetailx(ctx: ScreenContext) {
  return jobDetail(ctx, false);
}
