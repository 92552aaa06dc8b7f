import { isMobile } from '../../../common/mobile';
import type { Ui } from '../../runtime/ui';
import { showText } from '../request/toast';

export interface Utils {
  /** file-storage base, prefixed to every picture path the server returns */
  imgUrl: string;
  isMobile(text: string): boolean;
  /** a short text toast, 1000 ms */
  showtt(text: string, icon?: 'none' | 'success' | 'error' | 'loading'): void;
}

const SHORT_TOAST = 1000;

export function createUtils(ui: Ui, imgUrl: string): Utils {
  return {
    imgUrl,
    isMobile,
    showtt: (text, icon = 'none') => showText(ui, text, SHORT_TOAST, icon),
  };
}
