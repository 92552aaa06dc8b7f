import { showToast } from 'vant/es/toast';
import { TOAST_MARK } from './toast-style';
import { modalWithDefaults, previewStart, toastWithDefaults, type ModalResult, type Ui } from './index';

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

// dialogs, sheets and the preview load when first used, to keep start-up small
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module);
const loadPreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => module);
const loadSheet = () => import('./action-sheet');

/** A popup whose code could not be loaded (the network is gone) is not shown; a dismissal is what the caller sees. */
function unavailable(what: string, error: unknown): undefined {
  console.error(`${what} could not be loaded`, error);
  return undefined;
}

const dismissed: ModalResult = { confirm: false, cancel: true };

export function createWebUi(): Ui {
  return {
    showToast(options) {
      const { title, icon, duration } = toastWithDefaults(options);
      showToast({ message: title, type: toastType[icon], duration, forbidClick: icon === 'loading', iconPrefix: TOAST_MARK });
    },
    async showModal(options) {
      const { title, content, confirmText, cancelText, showCancel } = modalWithDefaults(options);
      const dialog = await loadDialog().catch((error: unknown) => unavailable('the dialog', error));
      if (!dialog) return { ...dismissed };
      const open = showCancel ? dialog.showConfirmDialog : dialog.showDialog;
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, messageAlign: 'center' });
        return { confirm: true, cancel: false };
      } catch {
        return { ...dismissed };
      }
    },
    async showActionSheet({ itemList }) {
      const sheet = await loadSheet().catch((error: unknown) => unavailable('the sheet', error));
      return sheet ? sheet.openActionSheet(itemList) : null;
    },
    previewImage(options) {
      loadPreview().then(
        ({ showImagePreview }) => void showImagePreview({ images: options.urls, startPosition: previewStart(options) }),
        (error: unknown) => unavailable('the preview', error),
      );
    },
  };
}
