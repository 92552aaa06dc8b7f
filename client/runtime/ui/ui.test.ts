// @vitest-environment jsdom
// The web version runs the UI kit's real popups in a DOM library; the test reads what they draw.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ToastIcon, Ui } from './index';
import { createMemoryUi } from './memory';

/**
 * A dialog in the form both versions can report, so one expected value serves the drawn and the
 * recorded one.
 */
interface ShownModal {
  title: string;
  content: string;
  /** the buttons from left to right */
  buttons: string[];
}

/** What the user sees of each kind of popup, and how the user answers it. */
interface Version {
  ui: Ui;
  toast(): Promise<{ title: string; icon: ToastIcon } | undefined>;
  /** how long the toast shown last stays on screen */
  toastLasts(): Promise<number>;
  modal(): Promise<ShownModal>;
  answerModal(confirm: boolean): void;
  sheet(): Promise<string[]>;
  chooseSheet(index: number | null): void;
  preview(): Promise<{ urls: string[]; current: string }>;
  /** closes what the test left on screen while the page is still there */
  clear(): void;
}

/**
 * Reads the last record of each kind. Except for `toast`, the readers expect something of their
 * kind to have been shown and throw when nothing was.
 */
function memoryVersion(): Version {
  const ui = createMemoryUi();
  return {
    ui,
    toast: async () => ui.toasts.at(-1) && { title: ui.toasts.at(-1)!.title, icon: ui.toasts.at(-1)!.icon },
    toastLasts: async () => ui.toasts.at(-1)!.duration,
    async modal() {
      const { title, content, confirmText, cancelText, showCancel } = ui.modals.at(-1)!;
      // Cancel stands left of confirm, as in the drawn dialog, and is left out when showCancel is
      // false.
      return { title, content, buttons: showCancel ? [cancelText, confirmText] : [confirmText] };
    },
    answerModal: (confirm) => ui.modals.at(-1)!.answer(confirm),
    sheet: async () => ui.sheets.at(-1)!.itemList,
    chooseSheet: (index) => ui.sheets.at(-1)!.choose(index),
    preview: async () => ui.previews.at(-1)!,
    clear: () => undefined,
  };
}

/**
 * From the kit's toast type, read off its class name, to the icon the app asked for: a toast with
 * `van-toast--fail` was shown with "error".
 */
const ICONS: Record<string, ToastIcon> = { text: 'none', success: 'success', fail: 'error', loading: 'loading' };

/** A popup still on screen: not on its way out, and not hidden. */
const onScreen = (element: Element | null | undefined): element is HTMLElement =>
  element instanceof HTMLElement && element.style.display !== 'none' && !/-leave-/.test(element.className);

/** The popup on screen, once it has come; the first of a kind loads its code first. */
async function appears(selector: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    // A popup that is leaving or hidden can still be in the page, so those are filtered out before
    // the last match is taken.
    const found = [...document.querySelectorAll(selector)].filter(onScreen).at(-1);
    if (!found) throw new Error(`no ${selector} on screen`);
    return found;
  }, { timeout: 5000 });
}

/** A fresh copy of the web ui and of the kit's popups, which are kept once opened. */
async function webVersion(): Promise<Version> {
  // Modules must be reset before the imports below; otherwise the kit's popups kept from an
  // earlier test would be reused, although their elements are wiped from the page on the next
  // line.
  vi.resetModules();
  document.body.innerHTML = '';
  const { createWebUi } = await import('./web');
  // the same copy of the kit's toast as the web ui's
  const { closeToast } = await import('vant/es/toast');
  const ui = createWebUi();
  const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent ?? '';
  return {
    ui,
    async toast() {
      // Vue draws a change on its next tick, so the page is read only after it.
      await nextTick();
      const toast = [...document.querySelectorAll('.van-toast')].find(onScreen);
      if (!toast) return undefined;
      const kind = Object.keys(ICONS).find((name) => toast.classList.contains(`van-toast--${name}`))!;
      return { title: text(toast, '.van-toast__text'), icon: ICONS[kind]! };
    },
    async toastLasts() {
      await nextTick();
      let elapsed = 0;
      // Steps the fake clock one millisecond at a time and lets Vue redraw after each, so the
      // count is exact: a 1500 ms toast starts leaving on step 1500. The limit of 10000 ends the
      // loop for a toast that never goes. Needs fake timers switched on before the toast is shown.
      while ([...document.querySelectorAll('.van-toast')].some(onScreen) && elapsed < 10000) {
        vi.advanceTimersByTime(1);
        elapsed += 1;
        await nextTick();
      }
      return elapsed;
    },
    async modal() {
      const dialog = await appears('.van-dialog');
      return {
        title: text(dialog, '.van-dialog__header'),
        content: text(dialog, '.van-dialog__message'),
        buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map((button) => button.textContent ?? ''),
      };
    },
    answerModal(confirm) {
      // Does not wait for the dialog, so `modal` must have been awaited first; the same holds for
      // `chooseSheet` and `sheet`.
      const dialog = [...document.querySelectorAll('.van-dialog')].filter(onScreen).at(-1)!;
      dialog.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click();
    },
    async sheet() {
      const sheet = await appears('.van-action-sheet');
      return [...sheet.querySelectorAll('.van-action-sheet__name')].map((name) => name.textContent ?? '');
    },
    chooseSheet(index) {
      const sheet = [...document.querySelectorAll('.van-action-sheet')].filter(onScreen).at(-1)!;
      // Null taps the cancel button, which is how a user dismisses the sheet; a number taps the
      // item at that index.
      const target = index === null ? sheet.querySelector('.van-action-sheet__cancel') : sheet.querySelectorAll('.van-action-sheet__item')[index];
      (target as HTMLElement).click();
    },
    async preview() {
      const preview = await appears('.van-image-preview');
      const urls = [...preview.querySelectorAll('img')].map((image) => image.getAttribute('src') ?? '');
      // The position is drawn as a text such as "2 / 2", counted from 1: the part before the slash
      // gives 2, and urls[1] is the picture shown.
      const position = Number(text(preview, '.van-image-preview__index').split('/')[0]);
      return { urls, current: urls[position - 1] ?? '' };
    },
    // a toast's own timer would hide it after the page is gone
    clear: () => closeToast(true),
  };
}

afterEach(() => {
  // Restored after each test, because `appears` waits on a timeout and would be disturbed by a
  // fake clock left behind.
  vi.useRealTimers();
});

describe.each<[string, () => Version | Promise<Version>]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s ui', (_name, create) => {
  let version: Version;
  beforeEach(async () => {
    // Built anew for each test, so that no popup or record of one test is read by the next.
    version = await create();
  });
  afterEach(() => version.clear());

  it.each([
    { name: 'the success icon unless told otherwise', icon: undefined, shown: 'success' },
    { name: 'text only', icon: 'none', shown: 'none' },
    { name: 'the error icon', icon: 'error', shown: 'error' },
  ] as const)('shows a toast with $name', async ({ icon, shown }) => {
    // `icon` may be passed as undefined here, which takes the default just as leaving it out does.
    version.ui.showToast({ title: '切换成功', icon });
    expect(await version.toast()).toEqual({ title: '切换成功', icon: shown });
  });

  it.each([
    { duration: undefined, lasts: 1500 },
    { duration: 1000, lasts: 1000 },
  ])('keeps a toast for $lasts ms when given $duration', async ({ duration, lasts }) => {
    // Has to come before the toast is shown: a timer started on the real clock would not move with
    // the fake one.
    vi.useFakeTimers();
    version.ui.showToast({ title: '已加载到底部', icon: 'none', duration });
    expect(await version.toastLasts()).toBe(lasts);
  });

  // The web version must have one toast on screen, not two; the memory version keeps both records
  // and reports the last.
  it('a new toast takes the place of the one on screen', async () => {
    version.ui.showToast({ title: '参数错误', icon: 'none' });
    version.ui.showToast({ title: '请先登录', icon: 'none' });
    expect(await version.toast()).toEqual({ title: '请先登录', icon: 'none' });
  });

  it.each([
    {
      name: 'given texts',
      options: { title: '请登录!', content: '暂未登录，无法进行下一步操作', confirmText: '去登录' },
      shown: { title: '请登录!', content: '暂未登录，无法进行下一步操作', buttons: ['取消', '去登录'] },
    },
    {
      name: 'both texts of its own, no cancel',
      options: { title: '提示', content: '已提交', confirmText: '知道了', cancelText: '算了', showCancel: false },
      shown: { title: '提示', content: '已提交', buttons: ['知道了'] },
    },
    { name: 'the default buttons', options: { content: '确定退出登录吗？' }, shown: { title: '', content: '确定退出登录吗？', buttons: ['取消', '确定'] } },
  ])('shows a modal with $name', async ({ options, shown }) => {
    // Nobody answers this modal, so its promise stays pending and is deliberately not awaited.
    void version.ui.showModal(options);
    expect(await version.modal()).toEqual(shown);
  });

  it.each([
    { confirm: true, result: { confirm: true, cancel: false } },
    { confirm: false, result: { confirm: false, cancel: true } },
  ])('resolves a modal with the button tapped (confirm: $confirm)', async ({ confirm, result }) => {
    const answer = version.ui.showModal({ title: '请登录!', content: '暂未登录' });
    // The dialog's code may still be loading after showModal returns, so the answer waits until
    // there is a button to tap.
    await version.modal();
    version.answerModal(confirm);
    await expect(answer).resolves.toEqual(result);
  });

  it.each([
    { name: 'the tapped item', choose: 1, result: 1 },
    { name: 'null when dismissed', choose: null, result: null },
  ])('resolves a sheet with $name', async ({ choose, result }) => {
    const answer = version.ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    expect(await version.sheet()).toEqual(['拍照', '从相册选择']);
    version.chooseSheet(choose);
    await expect(answer).resolves.toBe(result);
  });

  // "b.png" is at index 1 and opens there. "z.png" is not found, and its index of -1 is raised to
  // 0, the first picture.
  it.each([
    { name: 'on the current picture', current: 'b.png', shown: 'b.png' },
    { name: 'on the first when current is not given', current: undefined, shown: 'a.png' },
    { name: 'on the first when current is not among them', current: 'z.png', shown: 'a.png' },
  ])('opens a preview $name', async ({ current, shown }) => {
    version.ui.previewImage({ urls: ['a.png', 'b.png'], current });
    expect(await version.preview()).toEqual({ urls: ['a.png', 'b.png'], current: shown });
  });
});

describe('web ui without the network', () => {
  afterEach(() => {
    // The mocks outlive the test unless removed, and the reset drops modules that were loaded
    // while they were in place.
    vi.doUnmock('vant/es/dialog');
    vi.doUnmock('./action-sheet');
    vi.resetModules();
  });

  it('a dialog or sheet whose code cannot be loaded counts as dismissed', async () => {
    vi.resetModules();
    // Thrown from a mock's factory, this makes the dynamic import of that module fail, as it does
    // when the browser cannot fetch the code.
    const offline = () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    // doMock is not hoisted and affects only later imports, so both mocks are set before the web
    // ui is imported.
    vi.doMock('vant/es/dialog', offline);
    vi.doMock('./action-sheet', offline);
    const { createWebUi: createOfflineUi } = await import('./web');
    const ui = createOfflineUi();
    // Keeps the expected errors out of the test output and counts them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ui.showModal({ title: '请登录!' })).resolves.toEqual({ confirm: false, cancel: true });
    await expect(ui.showActionSheet({ itemList: ['拍照'] })).resolves.toBeNull();
    // One for the dialog and one for the sheet: the failure is logged even though the caller only
    // sees a dismissal.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});

describe('web ui and the back button', () => {
  // A web ui joined to real layers, with a watcher in the place of the navigation. `open` collects
  // the layers in the order they opened, and `closedItself` those that closed without the back
  // button.
  async function withLayers() {
    vi.resetModules();
    document.body.innerHTML = '';
    const { createBackLayers } = await import('../navigation/layers');
    const { createWebUi } = await import('./web');
    const { closeToast } = await import('vant/es/toast');
    const layers = createBackLayers();
    const open: Array<{ close(): boolean }> = [];
    const closedItself: unknown[] = [];
    layers.watch({ opened: (layer) => open.push(layer), closedItself: (layer) => closedItself.push(layer) });
    return { ui: createWebUi(layers), layers, open, closedItself, closeToast };
  }

  it('a dialog and a sheet the back button closes count as dismissed; answered, they give their entry back', async () => {
    const { ui, open, closedItself } = await withLayers();
    const asked = ui.showModal({ title: '注销账号', content: '确定注销？' });
    await appears('.van-dialog');
    expect(open).toHaveLength(1);
    // Plays the back button. The result true means the layer agreed to close.
    expect(open[0]!.close()).toBe(true);
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true });

    const picked = ui.showActionSheet({ itemList: ['男', '女'] });
    await appears('.van-action-sheet');
    // The sheet is the second layer opened; the dialog's stays in `open` at index 0 after closing.
    open[1]!.close();
    await expect(picked).resolves.toBeNull();

    const again = ui.showActionSheet({ itemList: ['男', '女'] });
    const sheet = await appears('.van-action-sheet');
    sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]!.click();
    await expect(again).resolves.toBe(1);
    // Only the sheet answered by a tap is reported. A sheet calls `closed` on its layer after the
    // back button too, but that must not count as closing by itself, or its history entry would be
    // given back twice.
    expect(closedItself).toEqual([open[2]]);
  });

  it('a toast shows low on the screen, high while a sheet rises from the bottom, above every popup', async () => {
    const { ui, layers, closeToast } = await withLayers();
    // Reads the place from the kit's class name, so `van-toast--top` gives "top", and the stacking
    // order from the inline style.
    const shownAt = async () => {
      await nextTick();
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(onScreen)!;
      return { place: ['top', 'middle', 'bottom'].find((place) => toast.classList.contains(`van-toast--${place}`)), zIndex: Number(toast.style.zIndex) };
    };
    ui.showToast({ title: '已使用1积分，剩余29积分', icon: 'none' });
    expect(await shownAt()).toEqual({ place: 'bottom', zIndex: 4000 });
    // A bare layer marked "bottom" is enough here: the toast's place depends on the open layers,
    // not on a sheet being drawn.
    const sheet = layers.open(() => true, 'bottom');
    ui.showToast({ title: '刷新次数不足', icon: 'none' });
    expect((await shownAt()).place).toBe('top');
    sheet.closed();
    ui.showToast({ title: '加载中', icon: 'loading' });
    // With the sheet's layer closed the toast no longer has to move up, and a loading toast takes
    // the middle where a plain text one showed at the bottom.
    expect((await shownAt()).place).toBe('middle');
    // Closes the toast while the page is still there, since this group has no `clear` after each
    // test.
    closeToast(true);
  });
});
