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
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** A bottom sheet or list picker: resolves with the chosen index, or null when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
  previewImage(options: PreviewOptions): void;
}

export const uiDefaults = {
  toastDuration: 1500,
  confirmText: '确定',
  cancelText: '取消',
} as const;
