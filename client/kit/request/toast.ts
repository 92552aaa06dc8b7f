import { uiDefaults, type ToastIcon, type Ui } from '../../runtime/ui';

/** A text toast, by default for the platform's default duration and without an icon. */
export function showText(ui: Ui, text: unknown, duration: number = uiDefaults.toastDuration, icon: ToastIcon = 'none'): void {
  ui.showToast({ title: String(text ?? ''), icon, duration });
}
