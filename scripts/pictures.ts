import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';

export interface Picture {
  file: string;
  width: number;
  height: number;
  /** the whole page that draws it */
  html: string;
}

/** Each set's drawings, one file a picture, named as the picture it draws. */
const SOURCES = fileURLToPath(new URL('./pictures/', import.meta.url));

const sourceName = (file: string, extension: string) => file.replace(/\.(png|jpg)$/, `.${extension}`);

/** The markup of a picture's own file in `scripts/pictures/<set>/`. */
export async function readSource(set: string, file: string, extension: 'svg' | 'html'): Promise<string> {
  return (await readFile(join(SOURCES, set, sourceName(file, extension)), 'utf8')).trimEnd();
}

const svgPage = (svg: string) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;

/**
 * The pictures of a set of SVG files, each drawn at the size its root element names: as a PNG,
 * or as a JPEG for the names in `jpeg`.
 */
export async function svgPictures(set: string, jpeg: readonly string[]): Promise<Picture[]> {
  const names = (await readdir(join(SOURCES, set))).filter((name) => name.endsWith('.svg')).map((name) => name.slice(0, -'.svg'.length));
  return Promise.all(
    names.map(async (name) => {
      const file = `${name}.${jpeg.includes(name) ? 'jpg' : 'png'}`;
      const svg = await readSource(set, file, 'svg');
      const size = /^<svg\b[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
      if (!size) throw new Error(`${set}/${name}.svg: its root element names no width and height`);
      return { file, width: Number(size[1]), height: Number(size[2]), html: svgPage(svg) };
    }),
  );
}

/**
 * Draws each picture at its own size in Chromium and writes it into `outDir`: a `.jpg` name as
 * JPEG at `jpegQuality`, any other as PNG on a transparent ground. Names given on the command
 * line draw only those pictures.
 */
export async function drawPictures(outDir: string, pictures: Picture[], jpegQuality: number): Promise<void> {
  const only = process.argv.slice(2);
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, width, height, html } of pictures.filter((p) => only.length === 0 || only.includes(p.file))) {
      await page.setViewportSize({ width, height });
      await page.setContent(html);
      const clip = { x: 0, y: 0, width, height };
      const data = file.endsWith('.jpg')
        ? await page.screenshot({ type: 'jpeg', quality: jpegQuality, clip })
        : await page.screenshot({ type: 'png', omitBackground: true, clip });
      await writeFile(join(outDir, file), data);
      console.log(`${file.padEnd(22)} ${width}×${height}  ${(data.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}
