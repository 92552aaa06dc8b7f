export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; the platform default when not given */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
}

export interface PreviewOptions {
  urls: string[];
  current?: string;
}

export interface Ui {
  showToast(options: ToastOptions): void;
  /** Resolves with the button tapped; never rejects. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** A bottom sheet or list picker: resolves with the chosen index, or null when dismissed; never rejects. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
  previewImage(options: PreviewOptions): void;
}

export const uiDefaults = {
  toastIcon: 'success',
  toastDuration: 1500,
  confirmText: '确定',
  cancelText: '取消',
} as const;

export const toastWithDefaults = ({ title, icon = uiDefaults.toastIcon, duration = uiDefaults.toastDuration }: ToastOptions): Required<ToastOptions> => ({
  title,
  icon,
  duration,
});

export const modalWithDefaults = ({
  title = '',
  content = '',
  confirmText = uiDefaults.confirmText,
  cancelText = uiDefaults.cancelText,
  showCancel = true,
}: ModalOptions): Required<ModalOptions> => ({ title, content, confirmText, cancelText, showCancel });

/** The picture the preview opens on: `current`, or the first when it is not among `urls`. */
export const previewStart = ({ urls, current }: PreviewOptions): number => (current === undefined ? 0 : Math.max(0, urls.indexOf(current)));
