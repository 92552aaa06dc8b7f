import type { ScreenContext } from '../../app/context';
import type { PositionChoice, QueryOf } from '../routes';

export type { PositionChoice } from '../routes';

/** A position filter as the openers keep it: the names and the ids, each joined with ",". */
export interface PositionFilter {
  jobName: string;
  jobId: string;
}

/** The filter of a picker's answer: the chosen positions in order, or none for the "清除" record. */
function positionFilter(answer: PositionChoice[] | { name: ''; id: '' }): PositionFilter {
  const chosen = Array.isArray(answer) ? answer : [];
  return { jobName: chosen.map((c) => c.name).join(','), jobId: chosen.map((c) => c.id).join(',') };
}

/**
 * Opens the choosing position picker; resolves with the filter of its answer, or with
 * undefined when the user leaves it without one.
 */
export async function pickPositions(
  ctx: Pick<ScreenContext, 'pick'>,
  query?: QueryOf<'pages/index/Allpositions/Allpositions'>,
): Promise<PositionFilter | undefined> {
  const answer = await ctx.pick('pages/index/Allpositions/Allpositions', query);
  return answer === undefined ? undefined : positionFilter(answer);
}
