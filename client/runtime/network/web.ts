/*
 * Reads the state afresh on each `online()` call and keeps no copy; listeners are told by the
 * events alone.
 */
import type { Network } from './index';

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export function createWebNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, nav: Pick<Navigator, 'onLine'> = navigator): Network {
  return {
    online: () => nav.onLine,
    onChange(listener) {
      // Each subscription makes its own two functions, so stopping one removes exactly those and
      // leaves other listeners in place.
      const up = () => listener(true);
      const down = () => listener(false);
      target.addEventListener('online', up);
      target.addEventListener('offline', down);
      return () => {
        target.removeEventListener('online', up);
        target.removeEventListener('offline', down);
      };
    },
  };
}
