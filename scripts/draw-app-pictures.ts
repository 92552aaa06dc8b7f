// Draws the app's own pictures from their SVG files in scripts/pictures/app/ into client/static/images/.
// Run: npx tsx scripts/draw-app-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures, svgPictures } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../client/static/images');

/** The photographs and the certificates, drawn as JPEG; the rest as PNG. */
const JPEG = ['niuren', 'laoban', 'yingye', 'renli', 'publish-header'];

await drawPictures(OUT_DIR, await svgPictures('app', JPEG), 88);
