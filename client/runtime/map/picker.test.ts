/*
 * Drives the place picker with hand-held requests, so that each test decides in which order the
 * answers arrive and which of them fail. `openPicker` queues each request and hands back `answer`,
 * which releases one by a part of its address. Listing what is near takes two requests, `around`
 * for the places and `regeo` for the centre's own name, so the tests answer both before they look
 * at the state.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../device';
import { createMemoryDevice } from '../device/memory';
import type { RequestReply } from '../request';
import { createMemoryHttp } from '../request/memory';
import { placePickerIcons } from './icons';
import { createMemoryMap } from './memory';
import { createPlacePicker } from './picker';

/**
 * The key `k` comes back in the addresses the tests look for, as in `around?key=k`.
 */
const settings = { mapKey: 'k', Radius: '', showResetting: true, icons: placePickerIcons, configData: { debug: false, appId: '', timestamp: '', nonceStr: '', signature: '' } };
/**
 * The id repeats the name, so a place can be told apart by its name alone; the location is
 * longitude first.
 */
const poi = (name: string, location = '113.600000,34.700000') => ({ id: name, name, address: '', location });
const places = (...names: string[]) => ({ statusCode: 200, data: { status: '1', pois: names.map((name) => poi(name)) } });

/** A picker whose requests wait until the test answers them, by the text of their address. */
function openPicker(device: Device = createMemoryDevice({ position: { latitude: 34.7, longitude: 113.6 } })) {
  const http = createMemoryHttp();
  const waiting: Array<{ url: string; answer(reply: RequestReply | Error): void }> = [];
  http.handle(
    ({ url }) =>
      new Promise<RequestReply>((resolve, reject) => {
        // An `Error` plays a broken connection and rejects; any other reply resolves, a status of
        // 500 included.
        waiting.push({ url, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) });
      }),
  );
  const picker = createPlacePicker({ http, device, map: createMemoryMap() }, settings);
  // A zero timeout lets the promise callbacks already queued run before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** answers the oldest waiting request whose address holds `part` */
  const answer = async (part: string, reply: RequestReply | Error) => {
    // The picker may send its request only after another promise settles, such as the device's
    // position, so the queue is given time to fill.
    await settle();
    const at = waiting.findIndex((request) => request.url.includes(part));
    expect(at, `a request for ${part}`).toBeGreaterThanOrEqual(0);
    // Taken out of the queue, so a later `answer` with the same text finds the next request, as a
    // retry needs.
    waiting.splice(at, 1)[0]!.answer(reply);
    await settle();
  };
  const regeo = { statusCode: 200, data: { status: '1', regeocode: { formatted_address: '河南省郑州市' } } };
  return { picker, answer, regeo };
}

describe('the place picker', () => {
  it('only the latest nearby answer lands; a failed one keeps the list and can be asked again', async () => {
    const { picker, answer, regeo } = openPicker();
    await answer('around?key=k&location=113.6', places('二七广场'));
    await answer('regeo?output=JSON&location=113.6', regeo);
    // The centre's own place leads the list, although its answer came second.
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市', '二七广场']);

    // Two moves before any answer: the second is answered first, and the late answers for 121.4
    // must not replace its list.
    picker.moveTo({ latitude: 31.2, longitude: 121.4 });
    picker.moveTo({ latitude: 30.2, longitude: 120.1 });
    await answer('around?key=k&location=120.1', places('西湖'));
    await answer('regeo?output=JSON&location=120.1', regeo);
    await answer('around?key=k&location=121.4', places('人民广场'));
    await answer('regeo?output=JSON&location=121.4', regeo);
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市', '西湖']);

    picker.moveTo({ latitude: 29, longitude: 119 });
    // One request fails by status and the other by a broken connection; the list of the previous
    // centre stays.
    await answer('around?key=k&location=119', { statusCode: 500, data: 'busy' });
    await answer('regeo?output=JSON&location=119', new Error('offline'));
    expect(picker.state).toMatchObject({ nearbyState: 'failed' });
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市', '西湖']);
    // The centre is still at 119, so the retry asks for that place again.
    picker.retry();
    await answer('around?key=k&location=119', places('金华'));
    await answer('regeo?output=JSON&location=119', regeo);
    expect(picker.state.nearbyState).toBe('ready');
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市', '金华']);
  });

  it('only the latest search answer lands; a failed search keeps the results; clearing the box ends the search', async () => {
    const { picker, answer } = openPicker();
    const first = picker.search('郑');
    const second = picker.search('郑州');
    await answer('keywords=%E9%83%91%E5%B7%9E', places('郑州东站'));
    // The & ends the keyword: the encoded longer word starts with the same bytes and would
    // otherwise match as well. This older answer comes last and must be dropped.
    await answer('keywords=%E9%83%91&', places('郑州市', '郑州东站'));
    await Promise.all([first, second]);
    expect(picker.state.results.map((p) => p.name)).toEqual(['郑州东站']);

    const failing = picker.search('郑州东');
    // The exchange itself succeeds; it is the service's own status of 0 that makes the search
    // fail.
    await answer('place/text', { statusCode: 200, data: { status: '0', info: 'INVALID_USER_KEY' } });
    // A failed search still resolves; the failure shows in `searchState` only.
    await failing;
    expect(picker.state).toMatchObject({ searchState: 'failed', results: [expect.objectContaining({ name: '郑州东站' })] });

    // No answer is given here, so clearing the box must finish without waiting for a request.
    await picker.search('');
    expect(picker.state).toMatchObject({ keyword: '', results: [], searchState: 'idle' });
  });

  it('lists the places of the middle of the country while the position has not come', async () => {
    // A position that never comes: the picker must list places around its default centre meanwhile
    // and go on showing that it is locating.
    const { picker, answer, regeo } = openPicker({ ...createMemoryDevice(), getLocation: () => new Promise(() => undefined) });
    await answer('around?key=k&location=104.2', places('兰州'));
    await answer('regeo?output=JSON&location=104.2', regeo);
    expect(picker.state).toMatchObject({ nearbyState: 'ready', locating: true, view: { zoom: 4 } });
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['河南省郑州市', '兰州']);
  });

  it('reports a place only once one is selected, and leaves out records it cannot place', async () => {
    const { picker, answer } = openPicker();
    // Nothing has been answered yet, so nothing is selected and confirming only sets the notice.
    picker.confirm();
    expect(picker.state.notice).toBe('请选择一个地点');
    const reported: unknown[] = [];
    picker.onCommitCheck((place) => void reported.push(place));
    // One record has no location and one is a bare string; only the complete one may be listed.
    await answer('around?key=k&location=113.6', { statusCode: 200, data: { status: '1', pois: [{ name: '无坐标' }, poi('二七广场'), 'x'] } });
    // The address arrives as a list instead of text, so the centre gets no row of its own.
    await answer('regeo?output=JSON&location=113.6', { statusCode: 200, data: { status: '1', regeocode: { formatted_address: [] } } });
    expect(picker.state.nearby.map((p) => p.name)).toEqual(['二七广场']);
    picker.confirm();
    // No row was chosen by hand, yet the first place is reported, with its name standing in for
    // the blank address.
    expect(reported).toEqual([{ id: '二七广场', name: '二七广场', address: '二七广场', location: '113.600000,34.700000' }]);
  });
});
