import { WORKER_FILE } from '../../common/installable';
import type { LoadedMessage } from './rules';

/** Hands the worker in charge the files this page loaded before it, for it to keep. */
async function handOverLoaded(): Promise<void> {
  const { active } = await navigator.serviceWorker.ready;
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  active?.postMessage({ type: 'loaded', urls } satisfies LoadedMessage);
}

/**
 * Installs the service worker once the page has loaded, so that it does not hold up the first
 * screen; the worker learns the API base from its address.
 */
export function registerWorker(base: string, apiBase: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}${WORKER_FILE}?api=${encodeURIComponent(apiBase)}`)
      .then(handOverLoaded)
      .catch(() => {
        // without the worker the app works as before, online only
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
