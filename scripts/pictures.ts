import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';

export interface Picture {
  file: string;
  width: number;
  height: number;
  /** the whole page that draws it */
  html: string;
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
