import { distanceKm, distanceText, type Point } from '../../../common/distance';
import type { JobRow } from './types';

/** How far a posting is from the device ("1.2km"), or undefined without either's position. */
export function distanceOf(here: Point | undefined, row: Pick<JobRow, 'lat' | 'lng'>): string | undefined {
  if (!here || typeof row.lat !== 'number' || typeof row.lng !== 'number') return undefined;
  return distanceText(distanceKm(here, row as Point));
}
