// Generates server/services/map/basemap.json: the land and the country borders around China
// that the map stand-in draws its tiles from, cut to the region and simplified, from Natural
// Earth's 1:10m countries (public domain) as the world-atlas package carries them.
// Run: npx tsx scripts/build-map-data.ts
import { createRequire } from 'node:module';
import { writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature, mesh } from 'topojson-client';
import type { MultiLineString, MultiPolygon, Polygon } from 'geojson';
import { clipLine, clipRing, ringArea, simplify, type Point, type Rect } from '../server/map/geometry';

const require = createRequire(import.meta.url);
// the shapes topojson-client reads, taken from its own signatures
type Topology = Parameters<typeof mesh>[0];
type Collection = Extract<Topology['objects'][string], { type: 'GeometryCollection' }>;
/** The atlas file: its countries and its land. */
type Atlas = Topology & { objects: { countries: NonNullable<Parameters<typeof mesh>[1]>; land: Collection } };
const world = require('world-atlas/countries-10m.json') as Atlas;

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/services/map/basemap.json');

/** China and its seas, with a margin of its neighbours. */
const REGION: Rect = [68, 10, 142, 56];
/** The zooms each level of detail serves from: drawn from the first whose zoom is not above the tile's. */
const LEVELS = [0, 3, 5, 7];
/** A pixel at the deepest zoom of a level, in degrees; the last level keeps about 150 m. */
const toleranceFor = (level: number) => (level + 1 < LEVELS.length ? 360 / (256 * 2 ** (LEVELS[level + 1]! - 1)) : 0.0015);
/** China and its two special administrative regions: no international border between them. */
const ONE_COUNTRY = new Set(['156', '344', '446']);

/** Points kept in 1/10000 degree, each after the first as its step from the one before. */
const SCALE = 10000;
function encode(points: Point[]): number[] {
  let [lastX, lastY] = [0, 0];
  return points.flatMap(([x, y]) => {
    const [qx, qy] = [Math.round(x * SCALE), Math.round(y * SCALE)];
    const step = [qx - lastX, qy - lastY];
    [lastX, lastY] = [qx, qy];
    return step;
  });
}

const landParts = feature(world, world.objects.land).features.flatMap((item) => {
  const geometry = item.geometry as Polygon | MultiPolygon;
  const parts = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  return parts.map((part) => part.map((ring) => clipRing(ring.slice(0, -1) as Point[], REGION)));
});
const borders = mesh(world, world.objects.countries, (a, b) => a !== b && !(ONE_COUNTRY.has(String(a.id)) && ONE_COUNTRY.has(String(b.id)))) as MultiLineString;
const borderRuns = borders.coordinates.flatMap((line) => clipLine(line as Point[], REGION));

const levels = LEVELS.map((minZoom, level) => {
  const tolerance = toleranceFor(level);
  // an island smaller than a few pixels of the level is left out
  const smallest = (tolerance * 4) ** 2;
  const kept = (ring: Point[]) => ring.length >= 3 && Math.abs(ringArea(ring)) / 2 >= smallest;
  // a polygon whose outline is left out goes with its holes
  const land = landParts
    .map((part) => part.map((ring) => simplify(ring, tolerance)))
    .filter((rings) => kept(rings[0]!))
    .map((rings) => rings.filter(kept).map(encode));
  return { minZoom, land, borders: borderRuns.map((line) => encode(simplify(line, tolerance))) };
});

const data = {
  source: 'Natural Earth 1:10m Admin 0 countries (public domain), through the world-atlas package',
  region: REGION,
  scale: SCALE,
  levels,
};
await writeFile(OUT, `${JSON.stringify(data)}\n`);
const points = (rings: number[][]) => rings.reduce((sum, ring) => sum + ring.length / 2, 0);
for (const { minZoom, land, borders: lines } of levels) {
  console.log(`from zoom ${minZoom}: ${land.length} land polygons (${land.reduce((sum, p) => sum + points(p), 0)} points), ${points(lines)} border points`);
}
console.log(`→ ${OUT}`);
