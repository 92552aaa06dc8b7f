/*
 * Shows the same fixed sample cards as the oddjob screen.
 */
import type { ScreenContext } from '../../../app/context';
import { sampleList } from '../oddjob/parts/samples';

export default function recruit(ctx: ScreenContext) {
  return sampleList(ctx);
}
