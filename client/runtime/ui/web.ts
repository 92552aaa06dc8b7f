import { showToast, closeToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { uiDefaults, type Ui } from './index';

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

// dialogs, sheets and the preview load when first used, to keep start-up small
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module);
const loadPreview = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([module]) => module);

export function createWebUi(): Ui {
  return {
    showToast({ title, icon = 'success', duration = uiDefaults.toastDuration }) {
      showToast({ message: title, type: toastType[icon], duration, forbidClick: icon === 'loading' });
    },
    hideToast: () => closeToast(),
    async showModal({ title, content, confirmText = uiDefaults.confirmText, cancelText = uiDefaults.cancelText, showCancel = true }) {
      const { showConfirmDialog, showDialog } = await loadDialog();
      const open = showCancel ? showConfirmDialog : showDialog;
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, messageAlign: 'center' });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet: ({ itemList }) => import('./action-sheet').then(({ openActionSheet }) => openActionSheet(itemList)),
    previewImage({ urls, current }) {
      const startPosition = current === undefined ? 0 : Math.max(0, urls.indexOf(current));
      void loadPreview().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition }));
    },
  };
}
