/*
 * Exercises the position picker in its choosing and browsing variants, from loading the
 * three-level tree to handing a choice back to the opener. A fake server derives the ids from the
 * requested parent, so an id such as 222 tells its group, heading and position. Handlers take
 * zero-based places within the selected group, and the tests compare those places with the ids and
 * check marks in the shared state. Opening must finish loading before a handler is called, since a
 * tap on a place not yet loaded does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../../testing/harness';
import type { createPositionTree, ShownGroup } from './parts/positionTree';

type Tree = ReturnType<typeof createPositionTree>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// two groups, two headings each, four positions under each heading: ids g*100 + h*10 + p
function tree(body: Record<string, unknown>) {
  // The first request carries no pid, which becomes 0 and selects the group level.
  const pid = Number(body.pid ?? 0);
  if (!pid) return { code: 1, data: [1, 2].map((g) => ({ id: g, name: `组${g}` })) };
  // A one-digit pid is a group: 2 yields headings 21 and 22. Larger ones are headings: 21 yields
  // positions 211 to 214.
  if (pid < 10) return { code: 1, data: [1, 2].map((h) => ({ id: pid * 10 + h, name: `类${pid}${h}` })) };
  return { code: 1, data: [1, 2, 3, 4].map((p) => ({ id: pid * 10 + p, name: `职${pid * 10 + p}` })) };
}

async function openPicker(route: string) {
  const h = createHarness({ storage: { types: 1 } });
  h.serve({ 'index/getzw': tree });
  const received: unknown[] = [];
  await h.nav.reLaunch('/pages/index/searchfor/searchfor');
  // The listener plays the opener's part and records each payload, so a test can check both what
  // came back and how often.
  await h.nav.navigateTo({ url: route, events: { acceptDataFromOpened: (payload) => void received.push(payload) } });
  // Advancing by zero lets the chained replies of all three levels arrive without moving the
  // clock.
  await vi.advanceTimersByTimeAsync(0);
  return { h, picker: h.top<Tree>(), received };
}

describe('loading the tree', () => {
  it('asks level 1, then each group and each heading once', async () => {
    const { h, picker } = await openPicker('/pages/index/Allpositions/Allpositions');
    // One request for the groups, one for each of the two groups and one for each of the four
    // headings.
    expect(h.bodies('index/getzw')).toHaveLength(1 + 2 + 4);
    expect(picker.state.list[1]!.lists[0]!.lists.map((p) => [p.id, p.check])).toEqual([[211, false], [212, false], [213, false], [214, false]]);
  });
});

describe('choosing positions', () => {
  it('takes five, ignores a sixth, and frees a place when one is removed by its tile or its cross', async () => {
    const { picker } = await openPicker('/pages/index/Allpositions/Allpositions');
    // The first group is selected at the start, so these are 111 to 114. One more choice then
    // reaches the limit of five.
    for (const px of [0, 1, 2, 3]) picker.xuanze(0, px);
    picker.qiehuan(1);
    picker.xuanze(1, 0);
    picker.xuanze(1, 1);
    expect(picker.state.xuanList.map((p) => p.id)).toEqual([111, 112, 113, 114, 221]);
    // Position 222 was the sixth tap, so it is neither listed nor marked.
    expect(picker.state.list[1]!.lists[1]!.lists[1]!.check).toBe(false);
    // the choice under the first group stays while the second is shown
    expect(picker.state.list[0]!.lists[0]!.lists[0]!.check).toBe(true);
    // A second tap on 221 unchooses it, and the cross at place 0 then removes 111 although its
    // group is not the one shown. That works because the mark is cleared by id across the whole
    // tree.
    picker.xuanze(1, 0);
    picker.quxiao(0);
    expect(picker.state.list[0]!.lists[0]!.lists[0]!.check).toBe(false);
    picker.xuanze(1, 1);
    expect(picker.state.xuanList.map((p) => p.id)).toEqual([112, 113, 114, 222]);
    // The chosen entry carries its zero-based places: second group, second heading, second
    // position.
    expect(picker.state.xuanList[3]).toMatchObject({ index: 1, indexs: 1, indexx: 1, check: true });
  });

  it('确认选择 hands back the chosen entries in order, once, and closes', async () => {
    const { h, picker, received } = await openPicker('/pages/index/Allpositions/Allpositions');
    // The taps are deliberately out of tree order, so the result shows that the order of choosing
    // is what is kept.
    picker.xuanze(0, 2);
    picker.xuanze(1, 0);
    picker.xuanze(0, 0);
    picker.queren();
    picker.queren();
    await h.nav.settled();
    expect(received).toHaveLength(1);
    const chosen = received[0] as Array<{ id: number; name: string }>;
    expect([chosen.map((p) => p.name).join(','), chosen.map((p) => p.id).join(',')]).toEqual(['职113,职121,职111', '113,121,111']);
    expect(h.nav.top!.route).toBe('pages/index/searchfor/searchfor');
  });

  it('清除 hands back a record with empty name and id', async () => {
    const { h, picker, received } = await openPicker('/pages/index/Allpositions/Allpositions');
    picker.xuanze(0, 0);
    picker.qingchu();
    await h.nav.settled();
    // The cleared result is a single record, not an empty list, so the opener can tell it from a
    // choice.
    expect(received).toEqual([{ name: '', id: '' }]);
  });
});

describe('searching by name', () => {
  /** what the filtered tree shows: group, then each heading with its positions */
  const shown = (picker: Tree) =>
    picker.shown.value.map(({ group, headings }) => [group.name, headings.map(({ heading, positions }) => [heading.name, positions.map(({ position }) => position.name)])]);

  // Matching is by substring after trimming, at every level. "职21" finds 211 to 214 through their
  // own names, as heading "类21" does not contain it, while "职122" leaves one position with its
  // heading and group around it.
  it.each([
    { keyword: '职21', tree: [['组2', [['类21', ['职211', '职212', '职213', '职214']]]]] },
    { keyword: ' 职1 ', tree: [['组1', [['类11', ['职111', '职112', '职113', '职114']], ['类12', ['职121', '职122', '职123', '职124']]]]] },
    { keyword: '职122', tree: [['组1', [['类12', ['职122']]]]] },
    // a heading or a group that matches keeps everything under it
    { keyword: '类22', tree: [['组2', [['类22', ['职221', '职222', '职223', '职224']]]]] },
    { keyword: '组2', tree: [['组2', [['类21', ['职211', '职212', '职213', '职214']], ['类22', ['职221', '职222', '职223', '职224']]]]] },
    { keyword: '木工', tree: [] },
  ])('"$keyword" leaves the names that hold it', async ({ keyword, tree }) => {
    const { picker } = await openPicker('/pages/index/Allpositions/Allpositions');
    picker.filterTree(keyword);
    expect(shown(picker)).toEqual(tree);
  });

  it('moves to a group that has matches, and a tap on a found position chooses that position', async () => {
    const { h, picker, received } = await openPicker('/pages/index/Allpositions/Allpositions');
    picker.filterTree('职222');
    // The first group was selected but has no match, so the selection moves to the second, at
    // index 1 of the whole tree.
    expect(picker.state.leftIndex).toBe(1);
    const [{ headings }] = picker.shown.value as [ShownGroup];
    const [{ index: hs, positions }] = headings as [ShownGroup['headings'][number]];
    // Both arguments are places in the whole tree, not in the filtered one. Position 222 is the
    // first one shown but has index 1; passing 0 would choose 221.
    picker.xuanze(hs, positions[0]!.index);
    // clearing the field shows the whole tree again, the choice kept
    picker.filterTree('');
    expect(picker.shown.value).toHaveLength(2);
    expect(picker.state.list[1]!.lists[1]!.lists[1]!.check).toBe(true);
    picker.queren();
    await h.nav.settled();
    expect((received[0] as Array<{ id: number }>).map((p) => p.id)).toEqual([222]);
  });

  it('keeps the selected group while nothing matches', async () => {
    const { picker } = await openPicker('/pages/index/Allpositions/Allpositions');
    picker.qiehuan(1);
    // With no group left to move to, the selection keeps its value, so clearing the search returns
    // to the same group.
    picker.filterTree('木工');
    expect(picker.state.leftIndex).toBe(1);
  });
});

describe('browsing variant', () => {
  it('opens the category job list of the tapped position and never chooses', async () => {
    const h = createHarness({ storage: { types: 1 } });
    h.serve({ 'index/getzw': tree });
    await h.nav.reLaunch('/pages/index/Allpositions/Allpositionss?type=1');
    await vi.advanceTimersByTimeAsync(0);
    const picker = h.top<Tree>();
    // Second heading and third position of the first group, which is 123.
    picker.xuanze(1, 2);
    await h.nav.settled();
    expect(picker.state.xuanList).toEqual([]);
    expect(h.nav.top!.route).toBe('pages/index/DailySettlement/DailySettlement');
    // The query arrives as text, so the numeric id 123 is compared as a string. The type comes
    // from the picker's own query and is passed on.
    expect(h.nav.top!.query).toEqual({ jobId: '123', jobName: '职123', id: ' ', name: '全部职位', type: '1' });
  });
});
