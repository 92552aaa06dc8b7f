/*
 * Checks the build step's pure helpers on a hand-made file list and page: the list narrows to
 * addresses under assets/, then to those the page names, and the version hashes both.
 */
import { describe, expect, it } from 'vitest';
import { buildFiles, buildVersion, startFiles } from './service-worker';

const BUNDLE = ['index.html', '.vite/manifest.json', 'assets/index-Bx12.js', 'assets/index-Cc34.css', 'assets/Guidepage-Ee78.js', 'assets/favicon-Ff90.png', 'sw.js'];
const PAGE =
  '<!doctype html><html><head><link rel="icon" href="/assets/favicon-Ff90.png"><script type="module" crossorigin src="/assets/index-Bx12.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-Cc34.css"><link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>';

describe('the files the worker knows of', () => {
  it('are the build\'s named files; of them, the page itself names what it loads first', () => {
    const files = buildFiles(BUNDLE, '/');
    // Sorted by character code, so the capital G comes before f and i.
    expect(files).toEqual(['/assets/Guidepage-Ee78.js', '/assets/favicon-Ff90.png', '/assets/index-Bx12.js', '/assets/index-Cc34.css']);
    // Guidepage drops out because the page does not name it; /manifest.webmanifest is named but is
    // not in the list.
    expect(startFiles(PAGE, files)).toEqual(['/assets/favicon-Ff90.png', '/assets/index-Bx12.js', '/assets/index-Cc34.css']);
  });

  it('has a new version when a file or the page changes, and the same for the same build', () => {
    const files = buildFiles(BUNDLE, '/');
    expect(buildVersion(files, PAGE)).toBe(buildVersion([...files], PAGE));
    expect(buildVersion(files, PAGE)).not.toBe(buildVersion(files, PAGE.replace('<body>', '<body class="x">')));
    // The page is unchanged here, so only the added file can alter the hash.
    expect(buildVersion(files, PAGE)).not.toBe(buildVersion(buildFiles([...BUNDLE, 'assets/Guidepage-Gg12.js'], '/'), PAGE));
  });
});
