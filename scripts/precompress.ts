// A build step: each text file of the client is written also compressed with brotli (.br) and
// gzip (.gz), so that the server sends the smaller one without compressing on every request.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|svg|json)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODINGS = [
  { suffix: '.br', compress: (data: Buffer) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { suffix: '.gz', compress: (data: Buffer) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
];

/** Writes `file.br` and `file.gz` beside each text file of the build, where they are smaller. */
export async function precompress(dir: string, files: Iterable<string>): Promise<void> {
  const jobs: Array<Promise<void>> = [];
  for (const file of files) {
    if (!TEXT.test(file) || file.startsWith('.')) continue;
    jobs.push(
      readFile(join(dir, file)).then(async (data) => {
        for (const { suffix, compress } of ENCODINGS) {
          const packed = await compress(data);
          if (packed.length < data.length) await writeFile(join(dir, file + suffix), packed);
        }
      }),
    );
  }
  await Promise.all(jobs);
}

export function precompressPlugin(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await precompress(options.dir, Object.keys(bundle));
    },
  };
}
