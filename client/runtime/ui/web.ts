import { showToast } from 'vant/es/toast';
import type { BackLayers, Layer } from '../navigation/layers';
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

/** A toast comments on what is open: it shows above every popup and sheet, the cashier's (3000) too. */
const TOAST_Z_INDEX = 4000;

/**
 * The UI kit's toasts, dialogs, sheets and preview. What opens closes on the back button first
 * (`layers`); a toast shows low on the screen, clear of the centred popups and the texts they
 * comment on, and high while a sheet rises from the bottom.
 */
export function createWebUi(layers?: BackLayers): Ui {
  return {
    showToast(options) {
      const { title, icon, duration } = toastWithDefaults(options);
      const position = icon === 'loading' ? 'middle' : layers?.bottomOpen() ? 'top' : 'bottom';
      showToast({ message: title, type: toastType[icon], duration, position, zIndex: TOAST_Z_INDEX, forbidClick: icon === 'loading', iconPrefix: TOAST_MARK });
    },
    async showModal(options) {
      const { title, content, confirmText, cancelText, showCancel } = modalWithDefaults(options);
      const dialog = await loadDialog().catch((error: unknown) => unavailable('the dialog', error));
      if (!dialog) return { ...dismissed };
      const open = showCancel ? dialog.showConfirmDialog : dialog.showDialog;
      let backed: (result: ModalResult) => void = () => undefined;
      const byBack = new Promise<ModalResult>((resolve) => (backed = resolve));
      const layer = layers?.open(() => {
        dialog.closeDialog();
        backed({ ...dismissed });
        return true;
      });
      const answered = open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, messageAlign: 'center', closeOnPopstate: false }).then(
        (): ModalResult => ({ confirm: true, cancel: false }),
        (): ModalResult => ({ ...dismissed }),
      );
      const result = await Promise.race([answered, byBack]);
      layer?.closed();
      return result;
    },
    async showActionSheet({ itemList }) {
      const sheet = await loadSheet().catch((error: unknown) => unavailable('the sheet', error));
      return sheet ? sheet.openActionSheet(itemList, layers) : null;
    },
    previewImage(options) {
      loadPreview().then(
        ({ showImagePreview }) => {
          const shown: { layer?: Layer } = {};
          const preview = showImagePreview({ images: options.urls, startPosition: previewStart(options), closeOnPopstate: false, onClose: () => shown.layer?.closed() });
          shown.layer = layers?.open(() => {
            preview?.close();
            return true;
          });
        },
        (error: unknown) => unavailable('the preview', error),
      );
    },
  };
}
