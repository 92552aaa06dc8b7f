// Draws the demo data's pictures from their HTML files in scripts/pictures/seed/ into server/db/seed-assets/.
// Run: npx tsx scripts/draw-seed-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures, readSource } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../server/db/seed-assets');

// their pages lay out text and gradients, so each is an HTML body drawn at the size of its frame
const PORTRAIT = [240, 240] as const;
const ICON = [96, 96] as const;
const BANNER = [690, 280] as const;
const SIZES: Record<string, readonly [number, number]> = {
  'launch.jpg': [750, 1334],
  'service-flow.png': [690, 320],
  'licence.png': [480, 340],
  ...Object.fromEntries(['avatar-1', 'avatar-2', 'avatar-3', 'avatar-none', 'person-1', 'person-2', 'person-3', 'person-4', 'person-5', 'person-6'].map((name) => [`${name}.png`, PORTRAIT])),
  ...Object.fromEntries(
    ['all', 'factory', 'build', 'decor', 'truck', 'food', 'clean', 'guard', 'daily', 'carry', 'hourly'].map((kind) => [`category-${kind}.png`, ICON]),
  ),
  ...Object.fromEntries(['banner-1', 'banner-2', 'banner-3'].map((name) => [`${name}.jpg`, BANNER])),
  ...Object.fromEntries(['resume', 'saved', 'applied', 'posted', 'parttime', 'verify'].map((entry) => [`icon-${entry}.png`, ICON])),
};

const pictures = await Promise.all(
  Object.entries(SIZES).map(async ([file, [width, height]]) => ({ file, width, height, html: `<!doctype html><meta charset="utf-8">\n${await readSource('seed', file, 'html')}` })),
);
await drawPictures(OUT_DIR, pictures, 84);
