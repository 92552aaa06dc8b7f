import type { Http } from '../../runtime/request';
import { appConfig } from '../../app/config';
import { isRecord } from '../utils';

/** The map web-service requests: plain GETs past the API client, the query keys in this order. */

const header = { 'Content-Type': 'application/text' };

function get(http: Http, path: string, query: string) {
  return http.request({ url: `${appConfig.mapServiceBase}${path}?${query}`, method: 'GET', header, timeout: appConfig.requestTimeout });
}

const record = (value: unknown): Record<string, unknown> | undefined => (isRecord(value) ? value : undefined);

/** The province of a WGS-84 position as the service writes it; null when the reply names none. */
export async function reverseProvince(http: Http, longitude: number, latitude: number): Promise<string | null> {
  const reply = await get(http, 'geocode/regeo', `output=JSON&location=${longitude},${latitude}&key=${appConfig.mapServiceKey}&radius=1000&extensions=base`);
  if (reply.statusCode !== 200) return null;
  const province = record(record(record(reply.data)?.regeocode)?.addressComponent)?.province;
  // outside the country the service answers an empty list instead of a name
  return typeof province === 'string' && province !== '' ? province : null;
}

/** The place records of a keyword search, [] for a reply without `pois`; null unless the reply's status was 200. */
export async function searchPlaces(http: Http, keywords: string): Promise<Record<string, unknown>[] | null> {
  const reply = await get(http, 'place/text', `output=JSON&keywords=${encodeURIComponent(keywords)}&key=${appConfig.mapServiceKey}&page=1&extensions=base`);
  if (reply.statusCode !== 200) return null;
  const pois = record(reply.data)?.pois;
  return Array.isArray(pois) ? pois.filter(isRecord) : [];
}
