import type { ScreenContext } from '../../../app/context';
import { createPositionTree } from './parts/positionTree';

/** The choosing picker: up to five positions go back to the opener. */
export default function Allpositions(ctx: ScreenContext) {
  return createPositionTree(ctx, false);
}
