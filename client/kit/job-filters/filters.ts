import { reactive } from 'vue';
import { PAY_UNITS, SETTLEMENTS, type PayUnit, type Settlement } from '../../../common/pay';
import type { ScreenContext } from '../../app/context';
import { loadTagList, toggledTags, type TagOption } from './tags';

/** What a user narrows a job list by: pay at least (per unit), a settlement, tags. */
export interface FilterChoice {
  unit: PayUnit | '';
  /** the least amount, as typed; only with a unit */
  least: string;
  settle: Settlement | '';
  tags: number[];
}

/** A chosen filter shown as a removable chip. */
export interface Chip {
  key: 'pay' | 'settle' | `tag:${number}`;
  label: string;
}

const NONE: FilterChoice = { unit: '', least: '', settle: '', tags: [] };

/** The least amounts offered per unit. */
export const LEAST_CHOICES: Record<PayUnit, number[]> = { 1: [20, 25, 30], 2: [150, 200, 300], 3: [5000, 7000, 10000], 4: [1, 2, 5] };

/**
 * The filters of a job list: the choice applied (sent with every page), its chips, a removal,
 * and the words of an empty result, which name the filter to loosen. `changed` reloads the list.
 */
export function createJobFilters(ctx: Pick<ScreenContext, 'post' | 'toast'>, changed: () => void) {
  const state = reactive({
    applied: { ...NONE } as FilterChoice,
    /** the sheet's own copy while it is open */
    editing: { ...NONE } as FilterChoice,
    sheet: false,
    tagList: [] as TagOption[],
    /** the order the filters were chosen in: the latest is the one an empty result asks to loosen */
    order: [] as Array<Chip['key']>,
  });

  async function loadTags(): Promise<void> {
    if (state.tagList.length > 0) return;
    state.tagList = (await loadTagList(ctx)) ?? [];
  }

  const keysOf = (choice: FilterChoice): Array<Chip['key']> => [
    ...(choice.unit !== '' ? (['pay'] as const) : []),
    ...(choice.settle !== '' ? (['settle'] as const) : []),
    ...choice.tags.map((id) => `tag:${id}` as const),
  ];

  function labelOf(key: Chip['key']): string {
    const { unit, least, settle } = state.applied;
    if (key === 'pay') return unit === '' ? '' : least ? `≥${least}${PAY_UNITS[unit].name}` : PAY_UNITS[unit].word;
    if (key === 'settle') return settle === '' ? '' : SETTLEMENTS[settle];
    const id = Number(key.slice(4));
    return state.tagList.find((tag) => tag.id === id)?.name ?? '';
  }

  function apply(choice: FilterChoice): void {
    const before = new Set(keysOf(state.applied));
    const after = keysOf(choice);
    // kept keys keep their place; new ones come last
    state.order = [...state.order.filter((key) => after.includes(key)), ...after.filter((key) => !before.has(key))];
    state.applied = { ...choice, tags: [...choice.tags] };
    changed();
  }

  return {
    state,
    loadTags,
    /** The request fields of the applied filters ("" for those not chosen). */
    body(): Record<string, string | number> {
      const { unit, least, settle, tags } = state.applied;
      return { pay_unit: unit, pay_least: unit === '' ? '' : least, settle, tags: tags.join(',') };
    },
    chips(): Chip[] {
      return state.order.map((key) => ({ key, label: labelOf(key) }));
    },
    remove(key: Chip['key']): void {
      const choice = { ...state.applied, tags: [...state.applied.tags] };
      if (key === 'pay') Object.assign(choice, { unit: '', least: '' });
      else if (key === 'settle') choice.settle = '';
      else choice.tags = choice.tags.filter((id) => id !== Number(key.slice(4)));
      apply(choice);
    },
    clear(): void {
      apply({ ...NONE, tags: [] });
    },
    /** The line of an empty result: the filter chosen last is the one to loosen, or `otherwise`. */
    loosen(otherwise: string): string {
      const last = state.order.at(-1);
      return last ? `没有符合条件的职位，试试去掉“${labelOf(last)}”` : otherwise;
    },
    /** "筛选": the sheet opens on a copy of what is applied. */
    open(): void {
      state.editing = { ...state.applied, tags: [...state.applied.tags] };
      state.sheet = true;
      void loadTags();
    },
    /** A tag tapped in the sheet: chosen, or chosen no more; five at most. */
    toggleTag(id: number): void {
      state.editing.tags = toggledTags(ctx, state.editing.tags, id);
    },
    /** The sheet's "重置": nothing chosen, until "确定". */
    reset(): void {
      state.editing = { ...NONE, tags: [] };
    },
    /** The sheet's "确定". */
    confirm(): void {
      state.sheet = false;
      const choice = { ...state.editing, least: state.editing.unit === '' ? '' : state.editing.least.trim() };
      apply(choice);
    },
  };
}

export type JobFilters = ReturnType<typeof createJobFilters>;
