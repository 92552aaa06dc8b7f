import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../../../app/context';
import type { Query } from '../../../../runtime/navigation';

export interface Position {
  id: number | string;
  name: string;
  check: boolean;
  index?: number;
  indexs?: number;
  indexx?: number;
}

export interface Heading {
  id: number | string;
  name: string;
  lists: Position[];
}

export interface Group {
  id: number | string;
  name: string;
  lists: Heading[];
}

export const MAX_CHOSEN = 5;

/** A part of the tree as the search leaves it, each entry with its place in the whole tree. */
export interface ShownGroup {
  group: Group;
  index: number;
  headings: Array<{ heading: Heading; index: number; positions: Array<{ position: Position; index: number }> }>;
}

const matches = (name: string, keyword: string) => name.toLowerCase().includes(keyword);

/** The groups, headings and positions whose name holds `keyword`; a matching group or heading keeps all it holds. */
export function searchTree(list: Group[], keyword: string): ShownGroup[] {
  const word = keyword.trim().toLowerCase();
  const shown: ShownGroup[] = [];
  list.forEach((group, index) => {
    const whole = matches(group.name, word);
    const headings = group.lists.flatMap((heading, hs) => {
      const all = whole || matches(heading.name, word);
      const positions = heading.lists.map((position, px) => ({ position, index: px })).filter(({ position }) => all || matches(position.name, word));
      return all || positions.length > 0 ? [{ heading, index: hs, positions }] : [];
    });
    if (whole || headings.length > 0) shown.push({ group, index, headings });
  });
  return shown;
}

type Entry = { id: number | string; name: string };
const entries = (data: unknown): Entry[] =>
  Array.isArray(data) ? data.filter((e): e is Entry => typeof e === 'object' && e !== null && 'id' in e && 'name' in e) : [];

/** The three-level position tree; `browsing` opens a position's postings instead of choosing it. */
export function createPositionTree(ctx: ScreenContext, browsing: boolean) {
  const state = reactive({
    list: [] as Group[],
    leftIndex: 0,
    xuanList: [] as Position[],
    type: 0 as number | string,
    /** the search field's text */
    keyword: '',
  });
  const shown = computed(() => searchTree(state.list, state.keyword));
  const level = async (body: Record<string, unknown>) => entries((await ctx.post('index/getzw', body))?.data);

  async function loadHeading(heading: Heading): Promise<void> {
    heading.lists = (await level({ pid: heading.id })).map((p) => ({ ...p, check: false }));
  }

  async function loadGroup(group: Group): Promise<void> {
    group.lists = (await level({ pid: group.id })).map((h) => ({ ...h, lists: [] }));
    group.lists.forEach((heading) => void loadHeading(heading));
  }

  /** Each level is shown as it arrives; the requests of one level go out together. */
  async function loadTree(): Promise<void> {
    state.list = (await level({})).map((g) => ({ ...g, lists: [] }));
    state.list.forEach((group) => void loadGroup(group));
  }

  function uncheck(id: Position['id']): void {
    for (const group of state.list) for (const heading of group.lists) for (const p of heading.lists) if (p.id === id) p.check = false;
  }

  return {
    state,
    /** the tree as the search field leaves it */
    shown,
    onLoad(query: Query) {
      if (query.type !== undefined) state.type = query.type;
      void loadTree();
    },
    qiehuan(index: number) {
      state.leftIndex = index;
    },
    /** Narrows the tree to the names that hold `keyword`, showing a group that has any when the selected one has none. */
    filterTree(keyword: string) {
      state.keyword = keyword;
      const groups = shown.value;
      if (groups.length > 0 && !groups.some(({ index }) => index === state.leftIndex)) state.leftIndex = groups[0]!.index;
    },
    /** A tap on a position: choose or unchoose it, or (browsing) open its postings. */
    xuanze(indexs: number, indexx: number) {
      const index = state.leftIndex;
      const position = state.list[index]?.lists[indexs]?.lists[indexx];
      if (!position) return;
      if (browsing) {
        ctx.open('pages/index/DailySettlement/DailySettlement', { jobId: position.id, jobName: position.name, id: ' ', name: '全部职位', type: state.type });
        return;
      }
      if (position.check) {
        state.xuanList = state.xuanList.filter((p) => p.id !== position.id);
        position.check = false;
        return;
      }
      if (state.xuanList.length >= MAX_CHOSEN) return;
      Object.assign(position, { index, indexs, indexx, check: true });
      state.xuanList = [...state.xuanList, position];
    },
    quxiao(at: number) {
      const removed = state.xuanList[at];
      if (!removed) return;
      state.xuanList = state.xuanList.filter((_, i) => i !== at);
      uncheck(removed.id);
    },
    queren() {
      ctx.handBack(state.xuanList.map((p) => ({ ...p })));
    },
    qingchu() {
      ctx.handBack({ name: '', id: '' });
    },
  };
}
