import type { MapRuntime } from './index';
import { standInTiles } from './web';

/** The tests' map: the requests and tiles of the default build, the stand-in under "/v3/". */
export function createMemoryMap(): MapRuntime {
  return { serviceBase: '/v3/', timeout: 60000, tiles: standInTiles('/v3/') };
}
