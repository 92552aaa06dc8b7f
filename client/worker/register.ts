import { WORKER_FILE } from '../../common/installable';

/**
 * Installs the service worker once the page has loaded, so that keeping the build's code does
 * not hold up the first screen; the worker learns the API base from its address.
 */
export function registerWorker(base: string, apiBase: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${base}${WORKER_FILE}?api=${encodeURIComponent(apiBase)}`).catch(() => {
      // without the worker the app works as before, online only
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
