// A build step: the installable app's manifest and its service worker, which keeps the page and
// the build's files it loads, so that the app opens without a network.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { MANIFEST_FILE, WORKER_FILE } from '../common/installable.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKER_SOURCE = resolve(ROOT, 'client/worker/sw.ts');
const IMAGES = resolve(ROOT, 'client/static/images');
/** The status bar's and the launch's colour, the app's own page background. */
const APP_COLOUR = '#F3F6FB';
const ICONS = [
  { file: 'logo.png', sizes: '192x192', purpose: 'any' },
  { file: 'app-icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'app-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
/** The build's files named after their content, by address. */
export function buildFiles(fileNames: Iterable<string>, base: string): string[] {
  return [...fileNames].filter((name) => name.startsWith('assets/')).sort().map((name) => base + name);
}

/** The build's files the page names itself: what the first screen loads before any worker runs. */
export function startFiles(html: string, files: string[]): string[] {
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]));
  return files.filter((file) => named.has(file));
}

/** A new version whenever the page or any of its files changes, so that the browser takes the new worker. */
export const buildVersion = (files: string[], page: string): string => createHash('sha256').update(JSON.stringify(files)).update(page).digest('hex').slice(0, 16);

export function appManifest(name: string, base: string, icons: Array<{ src: string; sizes: string; purpose: string }>) {
  return {
    name,
    short_name: name,
    lang: 'zh-CN',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: APP_COLOUR,
    background_color: APP_COLOUR,
    icons: icons.map(({ src, sizes, purpose }) => ({ src, sizes, type: 'image/png', purpose })),
  };
}

/** The app's name is the page's title. */
export function serviceWorkerPlugin(): Plugin {
  let base = '/';
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'link', attrs: { rel: 'manifest', href: base + MANIFEST_FILE }, injectTo: 'head' }],
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') throw new Error('the service worker needs the built page');
      const html = String(page.source);
      const appName = /<title>([^<]+)<\/title>/.exec(html)?.[1];
      if (!appName) throw new Error('the built page has no title to name the app');
      const files = buildFiles(Object.keys(bundle), base);
      const icons = await Promise.all(
        ICONS.map(async ({ file, sizes, purpose }) => {
          const ref = this.emitFile({ type: 'asset', name: file, source: await readFile(resolve(IMAGES, file)) });
          return { src: base + this.getFileName(ref), sizes, purpose };
        }),
      );
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(appManifest(appName, base, icons)) });
      const worker = await build({
        entryPoints: [WORKER_SOURCE],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2022',
        minify: true,
        define: {
          __BUILD_FILES__: JSON.stringify(files),
          __START_FILES__: JSON.stringify(startFiles(html, files)),
          __BUILD_VERSION__: JSON.stringify(buildVersion(files, html)),
        },
      });
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: worker.outputFiles[0]!.text });
    },
  };
}
