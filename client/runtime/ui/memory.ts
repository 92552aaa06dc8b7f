import { uiDefaults, type ModalOptions, type ModalResult, type PreviewOptions, type ToastOptions, type Ui } from './index';

export interface OpenModal extends ModalOptions {
  answer(confirm: boolean): void;
}

export interface OpenSheet {
  itemList: string[];
  choose(index: number | null): void;
}

export interface MemoryUi extends Ui {
  readonly toasts: Array<Required<ToastOptions>>;
  readonly modals: OpenModal[];
  readonly sheets: OpenSheet[];
  readonly previews: PreviewOptions[];
  /** The toast on screen: the last one shown, unless hidden. */
  lastToast(): string | undefined;
}

export function createMemoryUi(): MemoryUi {
  const toasts: Array<Required<ToastOptions>> = [];
  const modals: OpenModal[] = [];
  const sheets: OpenSheet[] = [];
  const previews: PreviewOptions[] = [];
  let hidden = false;
  return {
    toasts,
    modals,
    sheets,
    previews,
    lastToast: () => (hidden ? undefined : toasts.at(-1)?.title),
    showToast({ title, icon = 'success', duration = uiDefaults.toastDuration }) {
      hidden = false;
      toasts.push({ title, icon, duration });
    },
    hideToast: () => void (hidden = true),
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        modals.push({ ...options, answer: (confirm) => resolve({ confirm, cancel: !confirm }) });
      });
    },
    showActionSheet({ itemList }) {
      return new Promise<number | null>((resolve) => {
        sheets.push({ itemList, choose: resolve });
      });
    },
    previewImage: (options) => void previews.push(options),
  };
}
