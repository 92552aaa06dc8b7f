import { MAX_TAGS } from '../../../common/pay';
import type { ScreenContext } from '../../app/context';

/** A tag of the fixed list, as `index/tags` answers it. */
export interface TagOption {
  id: number;
  name: string;
}

/** The fixed list of tags, or undefined when it did not come. */
export async function loadTagList(ctx: Pick<ScreenContext, 'post'>): Promise<TagOption[] | undefined> {
  const res = await ctx.post('index/tags');
  return Array.isArray(res?.data) ? (res.data as TagOption[]) : undefined;
}

/** The chosen tags once `id` is tapped: chosen, or chosen no more; a sixth is refused with a toast. */
export function toggledTags(ctx: Pick<ScreenContext, 'toast'>, chosen: number[], id: number): number[] {
  if (chosen.includes(id)) return chosen.filter((held) => held !== id);
  if (chosen.length < MAX_TAGS) return [...chosen, id];
  ctx.toast(`最多选择${MAX_TAGS}个标签`);
  return chosen;
}
