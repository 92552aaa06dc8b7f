import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fields, Text, WholeNumber } from '../plugins/schemas.js';
import { isMunicipality, nearestCity, provinceOf } from '../geography.js';
import { placesAround, searchPlaces, type Place } from './places.js';

/** The provider's default page size, and its default radius of a nearby search in metres. */
const PAGE_SIZE = 20;
const AROUND_RADIUS = 3000;
/** A drawn tile stays the same for as long as the bundled data does. */
const TILE_MAX_AGE = 7 * 24 * 60 * 60;

/** The provider writes an empty list where it has no text. */
const TextOrNone = Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: 0 })]);

const Status = { status: Type.String(), info: Type.String(), infocode: Type.String() };

/** "lng,lat" */
const LngLat = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?$' });

const RegeoQuery = fields({
  key: Type.Optional(Type.String()),
  location: LngLat,
});
const RegeoReply = Type.Object({
  ...Status,
  regeocode: Type.Optional(
    Type.Object({
      formatted_address: TextOrNone,
      addressComponent: Type.Object({ country: TextOrNone, province: TextOrNone, city: TextOrNone, district: TextOrNone, township: TextOrNone }),
    }),
  ),
});

const PlaceQuery = fields({
  key: Type.Optional(Type.String()),
  keywords: Text({ minLength: 1, maxLength: 80 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
const AroundQuery = fields({
  key: Type.Optional(Type.String()),
  location: LngLat,
  keywords: Type.Optional(Text({ maxLength: 80 })),
  radius: Type.Optional(Type.Integer({ minimum: 0, maximum: 50000 })),
  offset: Type.Optional(Type.Integer({ minimum: 1, maximum: 25 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
const TileParams = Type.Object({ z: WholeNumber, x: WholeNumber, y: WholeNumber });

const Poi = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  address: Type.String(),
  /** "lng,lat" */
  location: Type.String(),
  pname: Type.String(),
  cityname: Type.String(),
  /** metres from the searched position, in a nearby search */
  distance: Type.Optional(Type.String()),
});
const PlaceReply = Type.Object({ ...Status, count: Type.Optional(Type.String()), pois: Type.Optional(Type.Array(Poi)) });

/** One page of places in the provider's record shape. */
function placePage(found: Array<Place & { id: string; distance?: number }>, page: number, size: number) {
  const pois = found.slice((page - 1) * size, page * size).map(({ lng, lat, distance, ...place }) => ({
    ...place,
    location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
    ...(distance === undefined ? {} : { distance: String(distance) }),
  }));
  return { ...answered, count: String(found.length), pois };
}

const refused = (info: 'INVALID_USER_KEY' | 'INVALID_PARAMS') => ({ status: '0', info, infocode: info === 'INVALID_USER_KEY' ? '10001' : '20000' });
const answered = { status: '1', info: 'OK', infocode: '10000' };

/**
 * The map web-service stand-in: reverse geocoding to a province, place search by keyword and
 * near a position, in the provider's reply shape, and the map's tiles. The provider refuses in
 * its reply too, so a malformed query is the handler's to answer. Both keys of the build (the
 * web service's and the map picker's) are the stand-in's own.
 */
const mapService: FastifyPluginAsyncTypebox = async (app) => {
  const keys = new Set([app.config.mapServiceKey, app.config.mapPickerKey]);
  const known = (key: string | undefined) => key !== undefined && keys.has(key);

  app.get(
    '/v3/geocode/regeo',
    { schema: { querystring: RegeoQuery, response: { 200: RegeoReply } }, attachValidation: true },
    async (request) => {
      if (!known(request.query.key)) return refused('INVALID_USER_KEY');
      if (request.validationError) return refused('INVALID_PARAMS');
      const [lng, lat] = request.query.location.split(',').map(Number);
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return refused('INVALID_PARAMS');
      const city = nearestCity(lat, lng);
      if (!city) {
        return { ...answered, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], township: [] } } };
      }
      const province = provinceOf(city);
      const municipality = isMunicipality(city);
      return {
        ...answered,
        regeocode: {
          formatted_address: municipality ? province : province + city.fullName,
          addressComponent: { country: '中国', province, city: municipality ? [] : city.fullName, district: [], township: [] },
        },
      };
    },
  );

  app.get(
    '/v3/place/text',
    { schema: { querystring: PlaceQuery, response: { 200: PlaceReply } }, attachValidation: true },
    async (request) => {
      if (!known(request.query.key)) return refused('INVALID_USER_KEY');
      if (request.validationError) return refused('INVALID_PARAMS');
      const { keywords, page = 1 } = request.query;
      return placePage(searchPlaces(keywords), page, PAGE_SIZE);
    },
  );

  app.get(
    '/v3/place/around',
    { schema: { querystring: AroundQuery, response: { 200: PlaceReply } }, attachValidation: true },
    async (request) => {
      if (!known(request.query.key)) return refused('INVALID_USER_KEY');
      if (request.validationError) return refused('INVALID_PARAMS');
      const { location, keywords, radius = AROUND_RADIUS, offset = PAGE_SIZE, page = 1 } = request.query;
      const [lng, lat] = location.split(',').map(Number);
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return refused('INVALID_PARAMS');
      return placePage(placesAround(lng, lat, radius, keywords), page, offset);
    },
  );

  // the land and borders are read on the first tile asked, not at every start
  let tiles: Promise<typeof import('./tiles.js')> | undefined;
  app.get('/v3/tiles/:z/:x/:y', { schema: { params: TileParams }, attachValidation: true }, async (request, reply) => {
    const { z, x, y } = request.params;
    const { isTile, tileSvg } = await (tiles ??= import('./tiles.js'));
    if (request.validationError || !isTile(z, x, y)) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    return reply.header('cache-control', `public, max-age=${TILE_MAX_AGE}`).type('image/svg+xml').send(tileSvg(z, x, y));
  });
};

export default mapService;
