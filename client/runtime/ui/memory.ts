/*
 * Records popups instead of drawing them, with defaults filled in by the helpers of the index.
 * Toasts and previews are finished once recorded, but a modal or sheet stays pending until
 * `answer` or `choose` is called on its record, which resolves the promise its opener holds.
 * Records are only added, so the last one is the latest shown.
 */
import { modalWithDefaults, previewStart, toastWithDefaults, type ModalOptions, type ModalResult, type PreviewOptions, type ToastOptions, type Ui } from './index';

export interface OpenModal extends Required<ModalOptions> {
  answer(confirm: boolean): void;
}

export interface OpenSheet {
  itemList: string[];
  choose(index: number | null): void;
}

/** What the user was shown, in order, with the defaults the screen left out filled in. */
export interface MemoryUi extends Ui {
  readonly toasts: Array<Required<ToastOptions>>;
  readonly modals: OpenModal[];
  readonly sheets: OpenSheet[];
  /** `current` is the picture the preview opened on */
  readonly previews: Array<Required<PreviewOptions>>;
}

export function createMemoryUi(): MemoryUi {
  const toasts: Array<Required<ToastOptions>> = [];
  const modals: OpenModal[] = [];
  const sheets: OpenSheet[] = [];
  const previews: Array<Required<PreviewOptions>> = [];
  return {
    toasts,
    modals,
    sheets,
    previews,
    showToast: (options) => void toasts.push(toastWithDefaults(options)),
    showModal(options) {
      return new Promise<ModalResult>((resolve) => {
        // Only the first answer counts, since a promise resolves once.
        modals.push({ ...modalWithDefaults(options), answer: (confirm) => resolve({ confirm, cancel: !confirm }) });
      });
    },
    showActionSheet({ itemList }) {
      return new Promise<number | null>((resolve) => {
        sheets.push({ itemList: [...itemList], choose: resolve });
      });
    },
    // An unknown `current` records the first picture; an empty list records "".
    previewImage: (options) => void previews.push({ urls: [...options.urls], current: options.urls[previewStart(options)] ?? '' }),
  };
}
