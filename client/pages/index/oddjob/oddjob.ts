/*
 * Shows the fixed sample cards it shares with the recruit screen.
 */
import type { ScreenContext } from '../../../app/context';
import { sampleList } from './parts/samples';

export default function oddjob(ctx: ScreenContext) {
  return sampleList(ctx);
}
