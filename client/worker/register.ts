import { WORKER_FILE } from '../../common/installable';
import type { LoadedMessage } from './rules';

/** Hands the worker in charge the files this page loaded before it, for it to keep. */
async function handOverLoaded(): Promise<void> {
  const { active } = await navigator.serviceWorker.ready;
  const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
  active?.postMessage({ type: 'loaded', urls } satisfies LoadedMessage);
}

/**
 * Installs the service worker once the page has `settled`, so that it takes nothing from the
 * first screen; the worker learns the API base from its address. The browser checks the worker
 * for a new build through its own cache (`updateViaCache`), which keeps it for the time the
 * server says, so that a repeat visit asks for nothing but fresh data.
 */
export function registerWorker(base: string, apiBase: string, settled: Promise<void>): void {
  if (!('serviceWorker' in navigator)) return;
  settled
    .then(() => navigator.serviceWorker.register(`${base}${WORKER_FILE}?api=${encodeURIComponent(apiBase)}`, { updateViaCache: 'all' }))
    .then(handOverLoaded)
    .catch(() => {
      // without the worker the app works as before, online only
    });
}
