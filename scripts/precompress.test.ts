/*
 * Runs precompress over a fresh temporary folder for each test, then checks which copies lie
 * beside the originals and that they unpack to the same text.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-precompress-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes a brotli and a gzip copy of each text file that they make smaller, and nothing for pictures', async () => {
    const script = 'export const feed = "蓝领招聘";\n'.repeat(200);
    await writeFile(join(dir, 'app.js'), script);
    // Gzip's header and trailer alone take 18 bytes, more than these three, so no smaller copy can
    // come of it.
    await writeFile(join(dir, 'tiny.css'), 'a{}');
    // 4096 equal bytes would shrink well, so a missing copy shows that the extension decides here,
    // not the size.
    await writeFile(join(dir, 'logo.png'), Buffer.alloc(4096, 7));
    await precompress(dir, ['app.js', 'tiny.css', 'logo.png']);

    expect((await readdir(dir)).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'logo.png', 'tiny.css']);
    expect(brotliDecompressSync(await readFile(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, 'app.js.gz'))).toString()).toBe(script);
  });
});
