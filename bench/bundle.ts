/*
 * Adds up the gzipped size of what a first screen loads, by walking the build manifest from its
 * entry and from the screen's own chunks. Both walks share one set of file names, so a chunk
 * reached by several paths counts once.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** The JavaScript and CSS the first screen needs: the entry, its static imports and the entry screen's chunks. */
export async function firstScreenSize(clientDir: string, firstScreen = 'pages/login/Guidepage') {
  const manifest = JSON.parse(await readFile(join(clientDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    // Stopping at a file already taken also ends the recursion when chunks import each other.
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    // Chunks behind dynamicImports are not followed.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entry) throw new Error('no entry in the build manifest');
  visit(entry);
  // The added dot matches the screen's name with any extension, but not a longer name that begins
  // the same.
  for (const key of Object.keys(manifest)) if (key.startsWith(firstScreen + '.')) visit(key);
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(await readFile(join(clientDir, file))).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  return { files: files.size, jsGzipKB: Number((js / 1024).toFixed(1)), cssGzipKB: Number((css / 1024).toFixed(1)) };
}
