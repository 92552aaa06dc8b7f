import type { ScreenContext } from '../../../app/context';
import { createPositionTree } from './parts/positionTree';

/** The browsing picker: a position opens its postings. */
export default function Allpositionss(ctx: ScreenContext) {
  return createPositionTree(ctx, true);
}
