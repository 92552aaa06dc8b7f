// Draws the membership and recharge screens' pictures from their SVG files in scripts/pictures/pay/
// into client/static/images/.
// Run: npx tsx scripts/draw-pay-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures, svgPictures } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../client/static/images');

await drawPictures(OUT_DIR, await svgPictures('pay', []), 88);
