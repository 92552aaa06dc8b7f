import { isMobile } from '../../common/mobile';
import type { Ui } from '../runtime/ui';

export interface Utils {
  /** file-storage base, prefixed to every picture path the server returns */
  imgUrl: string;
  isMobile(text: string): boolean;
  /** a short text toast, 1000 ms */
  showtt(text: string, icon?: 'none' | 'success' | 'error' | 'loading'): void;
}

export function createUtils(ui: Ui, imgUrl: string): Utils {
  return {
    imgUrl,
    isMobile,
    showtt: (text, icon = 'none') => ui.showToast({ title: text, icon, duration: 1000 }),
  };
}
