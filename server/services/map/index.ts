/*
 * Answers two GET routes, reverse geocoding and place search, from the lookups in `geo.js` and
 * `places.js`. Both handlers pass the same gates in the same order: the key, then the outcome of
 * schema validation, then the lookup. A refusal is an ordinary returned body with status '0', not
 * an HTTP error, so callers must read `status` rather than the response code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fields, Text } from '../../api/schemas.js';
import { isMunicipality, nearestCity, provinceOf } from './geo.js';
import { searchPlaces } from './places.js';

/** The provider's default page size. */
const PAGE_SIZE = 20;

/** The provider writes an empty list where it has no text. */
const TextOrNone = Type.Union([Type.String(), Type.Array(Type.String(), { maxItems: 0 })]);

const Status = { status: Type.String(), info: Type.String(), infocode: Type.String() };

/**
 * The key is optional here so that a missing one reaches the handler and is refused as a wrong
 * key. The pattern bounds only the digits: "999,99" fits it, and the handler checks the real
 * range.
 */
const RegeoQuery = fields({
  key: Type.Optional(Type.String()),
  /** "lng,lat" */
  location: Type.String({ pattern: '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?$' }),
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
const Poi = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  address: Type.String(),
  /** "lng,lat" */
  location: Type.String(),
  pname: Type.String(),
  cityname: Type.String(),
});
const PlaceReply = Type.Object({ ...Status, count: Type.Optional(Type.String()), pois: Type.Optional(Type.Array(Poi)) });

const refused = (info: 'INVALID_USER_KEY' | 'INVALID_PARAMS') => ({ status: '0', info, infocode: info === 'INVALID_USER_KEY' ? '10001' : '20000' });
const answered = { status: '1', info: 'OK', infocode: '10000' };

/**
 * The map web-service stand-in: reverse geocoding to a province and place search, in the
 * provider's reply shape. The provider refuses in its reply too, so a malformed query is the
 * handler's to answer.
 */
const mapService: FastifyPluginAsyncTypebox = async (app) => {
  const key = app.config.mapServiceKey;

  app.get(
    '/v3/geocode/regeo',
    { schema: { querystring: RegeoQuery, response: { 200: RegeoReply } }, attachValidation: true },
    async (request) => {
      // Comes before the validation check, so a request with both a wrong key and a malformed
      // query is told about the key.
      if (request.query.key !== key) return refused('INVALID_USER_KEY');
      // With `attachValidation` the handler runs even when the schema failed; past this line
      // `location` is known to be there and to match the pattern.
      if (request.validationError) return refused('INVALID_PARAMS');
      // The query gives longitude first, while `nearestCity` takes latitude first.
      const [lng, lat] = request.query.location.split(',').map(Number);
      if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return refused('INVALID_PARAMS');
      const city = nearestCity(lat, lng);
      // No city for the position is still a successful answer, with empty lists in place of the
      // texts.
      if (!city) {
        return { ...answered, regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], township: [] } } };
      }
      const province = provinceOf(city);
      // A municipality is its own province, so its name is given once and `city` stays an empty
      // list: 上海市 alone, but 河南省郑州市 for an ordinary city.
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
      if (request.query.key !== key) return refused('INVALID_USER_KEY');
      if (request.validationError) return refused('INVALID_PARAMS');
      const { keywords, page = 1 } = request.query;
      const found = searchPlaces(keywords);
      // Page 2 takes indexes 20 to 39 and numbers them V21 to V40, so an id is a position in this
      // result, not a lasting key of the place. A page past the end gives an empty list, while
      // `count` still tells the full total.
      const pois = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((p, i) => ({
        ...p,
        id: `V${(page - 1) * PAGE_SIZE + i + 1}`,
        location: `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`,
      }));
      return { ...answered, count: String(found.length), pois };
    },
  );
};

export default mapService;
