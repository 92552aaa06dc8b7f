/** The files of the installable app beside the page: the service worker and the app's manifest. */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
