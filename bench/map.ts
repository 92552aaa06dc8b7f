// The map stand-in: tiles drawn before and nearby searches over HTTP, against the bare route; and
// what drawing a tile the first time costs, counted in bare requests of the same run.
import { DEFAULT_MAP_PICKER_KEY } from '../common/map-service';
import { project, tileSvg } from '../server/map/tiles';
import { ratiosToBare, startServer } from './lib';

/** The 3×3 tiles around a position at zoom z. */
function tilesAround(lng: number, lat: number, z: number): string[] {
  const [x, y] = project(lng, lat, z).map((pixels) => Math.floor(pixels / 256));
  return [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => `${z}/${x! + dx}/${y! + dy}`));
}

const CENTRES: Array<[number, number]> = [
  [113.66, 34.75],
  [121.47, 31.23],
  [116.4, 39.9],
  [104.07, 30.66],
  [87.6, 43.8],
];

export async function benchMap(): Promise<void> {
  const server = await startServer();
  let bareRps = 0;
  try {
    const shown = tilesAround(113.66, 34.75, 13);
    const rows = await ratiosToBare(server.url, [
      { name: 'tile drawn before', path: `/v3/tiles/${shown[4]}`, paths: shown.map((tile) => `/v3/tiles/${tile}`) },
      { name: 'place/around', path: `/v3/place/around?key=${DEFAULT_MAP_PICKER_KEY}&location=113.6659,34.7549&radius=10000` },
    ]);
    bareRps = rows[0]!.rps;
    console.table(rows);
  } finally {
    await server.stop();
  }
  const first: Array<{ zoom: number; tiles: number; msPerTile: number; bareRequests: number }> = [];
  for (const z of [4, 8, 13, 16]) {
    const tiles = CENTRES.flatMap(([lng, lat]) => tilesAround(lng, lat, z));
    const started = performance.now();
    for (const tile of tiles) tileSvg(...(tile.split('/').map(Number) as [number, number, number]));
    const ms = (performance.now() - started) / tiles.length;
    first.push({ zoom: z, tiles: tiles.length, msPerTile: Number(ms.toFixed(2)), bareRequests: Number(((ms / 1000) * bareRps).toFixed(1)) });
  }
  console.log('A tile drawn the first time (in-process), and as many bare requests as it costs:');
  console.table(first);
}
