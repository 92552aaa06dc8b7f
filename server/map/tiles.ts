import basemap from './basemap.json' with { type: 'json' };
import { locatedCities, provinces } from '../geography.js';
import { clipLine, clipRing, type Point, type Rect } from './geometry.js';
import { LANDMARKS } from './places.js';

/*
 * The stand-in's map tiles: 256-pixel SVG squares in the web-mercator grid, drawn from the
 * land and borders of basemap.json (scripts/build-map-data.ts, one level of detail per few
 * zooms) and the names of the city table. A tile cuts the data in degrees and projects only
 * what it keeps; drawn tiles are kept.
 */

const TILE_SIZE = 256;
const MAX_ZOOM = 18;
/** Tiles drawn and kept; a tile is a few kilobytes. */
const CACHED_TILES = 2048;
/** Drawn past the tile's edges, so that no cut outline shows. */
const MARGIN = 4;

const STYLE = {
  sea: '#b5d6e8',
  land: '#f3f0e8',
  coast: '#8fb3c8',
  border: '#a97fa3',
  outside: '#e9ecef',
  text: '#303133',
  province: '#7a6552',
  landmark: '#1d6fd6',
  font: "'WenQuanYi Micro Hei','PingFang SC','Microsoft YaHei',sans-serif",
};

interface Shape {
  points: Point[];
  box: Rect;
}

function boxOf(points: readonly Point[]): Rect {
  const box: Rect = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
}

const overlaps = (a: Rect, b: Rect) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

function decode(steps: number[]): Shape {
  const points: Point[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i]!;
    y += steps[i + 1]!;
    points.push([x / basemap.scale, y / basemap.scale]);
  }
  return { points, box: boxOf(points) };
}

/** Each level's land (outline first, then holes) and borders, deepest level first. */
const LEVELS = basemap.levels
  .map(({ minZoom, land, borders }) => ({ minZoom, land: land.map((polygon) => polygon.map(decode)), borders: borders.map(decode) }))
  .sort((a, b) => b.minZoom - a.minZoom);
const REGION = basemap.region as Rect;

/** A position in the pixels of the whole world at zoom `z`. */
export function project(lng: number, lat: number, z: number): Point {
  const size = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

/** The position of a pixel of the whole world at zoom `z`. */
function unproject(x: number, y: number, z: number): Point {
  const size = TILE_SIZE * 2 ** z;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI;
  return [(x / size) * 360 - 180, lat];
}

interface Label {
  text: string;
  kind: 'province' | 'city' | 'landmark';
  /** the named point */
  at: Point;
  /** the room the label takes */
  box: Rect;
}

const FONT_SIZE = { province: 13, city: 12, landmark: 11 } as const;

/** The names worth showing at zoom `z`, in order of importance, none over another. */
function placeLabels(z: number): Label[] {
  const candidates: Array<{ text: string; kind: Label['kind']; lng: number; lat: number }> = [
    ...(z <= 6 ? provinces.map((p) => ({ text: p.name, kind: 'province' as const, lng: p.lng, lat: p.lat })) : []),
    ...(z >= 5 ? locatedCities.map((c) => ({ text: c.cityName, kind: 'city' as const, lng: c.lng, lat: c.lat })) : []),
    ...(z >= 11 ? LANDMARKS.map((l) => ({ text: l.name, kind: 'landmark' as const, lng: l.lng, lat: l.lat })) : []),
  ];
  const placed: Label[] = [];
  for (const { text, kind, lng, lat } of candidates) {
    const at = project(lng, lat, z);
    const size = FONT_SIZE[kind];
    const width = text.length * size + (kind === 'province' ? 0 : 8);
    const box: Rect =
      kind === 'province' ? [at[0] - width / 2, at[1] - size / 2 - 2, at[0] + width / 2, at[1] + size / 2 + 2] : [at[0] - 4, at[1] - size / 2 - 2, at[0] + width, at[1] + size / 2 + 2];
    if (placed.some((other) => overlaps(other.box, box))) continue;
    placed.push({ text, kind, at, box });
  }
  return placed;
}

const number = (value: number) => String(Math.round(value * 10) / 10);
const pathOf = (points: Point[], [ox, oy]: Point, close: boolean) =>
  `M${points.map(([x, y]) => `${number(x - ox)} ${number(y - oy)}`).join('L')}${close ? 'Z' : ''}`;
const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function labelSvg({ text, kind, at }: Label, [ox, oy]: Point): string {
  const [x, y] = [number(at[0] - ox), number(at[1] - oy)];
  const size = FONT_SIZE[kind];
  const halo = `paint-order="stroke" stroke="#fff" stroke-width="3" stroke-linejoin="round"`;
  if (kind === 'province') {
    return `<text x="${x}" y="${y}" dy="0.35em" text-anchor="middle" font-size="${size}" fill="${STYLE.province}" letter-spacing="1" ${halo}>${escapeXml(text)}</text>`;
  }
  const colour = kind === 'city' ? STYLE.text : STYLE.landmark;
  return `<circle cx="${x}" cy="${y}" r="${kind === 'city' ? 3 : 2.5}" fill="${colour}" stroke="#fff" stroke-width="1"/><text x="${number(at[0] - ox + 7)}" y="${y}" dy="0.35em" font-size="${size}" fill="${colour}" ${halo}>${escapeXml(text)}</text>`;
}

/** The SVG text of tile z/x/y; the caller checks that it exists. */
function draw(z: number, x: number, y: number): string {
  const level = LEVELS.find((candidate) => candidate.minZoom <= z)!;
  const origin: Point = [x * TILE_SIZE, y * TILE_SIZE];
  const [west, north] = unproject(origin[0] - MARGIN, origin[1] - MARGIN, z);
  const [east, south] = unproject(origin[0] + TILE_SIZE + MARGIN, origin[1] + TILE_SIZE + MARGIN, z);
  const rect: Rect = [west, south, east, north];
  const toTile = (points: Point[]): Point[] => points.map(([lng, lat]) => project(lng, lat, z));

  const parts: string[] = [];
  const inRegion = overlaps(rect, REGION);
  parts.push(`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${inRegion ? STYLE.sea : STYLE.outside}"/>`);
  if (inRegion) {
    const land = level.land
      .filter((polygon) => overlaps(polygon[0]!.box, rect))
      .flatMap((polygon) => polygon.filter((ring) => overlaps(ring.box, rect)).map((ring) => clipRing(ring.points, rect)))
      .filter((ring) => ring.length >= 3)
      .map((ring) => pathOf(toTile(ring), origin, true));
    if (land.length > 0) parts.push(`<path d="${land.join('')}" fill="${STYLE.land}" fill-rule="evenodd" stroke="${STYLE.coast}" stroke-width="1"/>`);
    const borders = level.borders
      .filter((line) => overlaps(line.box, rect))
      .flatMap((line) => clipLine(line.points, rect))
      .map((run) => pathOf(toTile(run), origin, false));
    if (borders.length > 0) parts.push(`<path d="${borders.join('')}" fill="none" stroke="${STYLE.border}" stroke-width="1.5" stroke-dasharray="5 3"/>`);
  }
  // names near the edge belong to both tiles: each draws the part that falls inside it
  const tile: Rect = [origin[0], origin[1], origin[0] + TILE_SIZE, origin[1] + TILE_SIZE];
  for (const label of labelsAt(z)) {
    if (overlaps(label.box, tile)) parts.push(labelSvg(label, origin));
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="${STYLE.font}">${parts.join('')}</svg>`;
}

const labels = new Map<number, Label[]>();
function labelsAt(z: number): Label[] {
  let placed = labels.get(z);
  if (!placed) {
    placed = placeLabels(z);
    labels.set(z, placed);
  }
  return placed;
}

/** Whether z/x/y names a tile of the grid. */
export function isTile(z: number, x: number, y: number): boolean {
  const count = 2 ** z;
  return [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < count && y < count;
}

const drawn = new Map<string, string>();

/** Tile z/x/y as SVG text, from the kept ones when it was drawn before. */
export function tileSvg(z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`;
  let svg = drawn.get(key);
  if (svg === undefined) {
    svg = draw(z, x, y);
    if (drawn.size >= CACHED_TILES) drawn.delete(drawn.keys().next().value!);
  } else {
    drawn.delete(key);
  }
  drawn.set(key, svg);
  return svg;
}
