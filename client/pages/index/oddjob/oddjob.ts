import type { ScreenContext } from '../../../app/context';
import { sampleList } from './samples';

export default function oddjob(ctx: ScreenContext) {
  return sampleList(ctx);
}
