// @vitest-environment jsdom
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device, Position } from './index';
import { createMemoryDevice } from './memory';
import { createWebDevice } from './web';

/**
 * The handle through which one shared case drives either implementation: the device itself, plus
 * the means to play the user around it.
 */
interface Version {
  device: Device;
  /** null: the user refuses the position */
  setPosition(position: Position | null): void;
  /**
   * Numbers in dialling order and as plain text, whichever way the device dialled them.
   */
  dialled(): string[];
  /** the user picks these files in the open picker, or cancels it (null) */
  pick(files: string[] | null): void;
}

/**
 * Plays the user by writing to the memory device's own public fields and its list of pickers.
 */
function memoryVersion(): Version {
  const device = createMemoryDevice();
  return {
    device,
    // `getLocation` reads `device.position` when it is called, so a position set after creation
    // counts; `void` keeps the assigned value from becoming the return value.
    setPosition: (position) => void (device.position = position),
    dialled: () => device.dialled,
    // An answered picker stays in the list, so only the newest one can still be settled; one has
    // to be open before `pick` is called.
    pick: (files) => device.pickers.at(-1)!.choose(files),
  };
}

/**
 * Plays the user at the browser's edges: a click on a link, the geolocation object and the hidden
 * file input.
 */
function webVersion(): Version {
  const dialled: string[] = [];
  // The device never hands out or attaches its link, so the click is caught on the prototype;
  // `this` is the link, which is why this is not an arrow function.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    dialled.push(decodeURIComponent(this.href.replace(/^tel:/, '')));
  });
  return {
    device: createWebDevice(),
    setPosition(position) {
      const geolocation: Pick<Geolocation, 'getCurrentPosition'> = {
        getCurrentPosition(success, failure) {
          if (position) success({ coords: position } as GeolocationPosition);
          else failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        },
      };
      // `configurable` lets a second `setPosition` in the same test define the property again;
      // without it that call throws.
      Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    },
    dialled: () => dialled,
    pick(files) {
      // The input is in the document only from the `chooseImage` call until a choice or a cancel,
      // so `pick` belongs between the two.
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
      if (files) {
        // `files` cannot be filled with a plain array by assignment; an own property hides the
        // prototype's accessor on this one input.
        Object.defineProperty(input, 'files', { value: files.map((name) => new File([`content of ${name}`], name)) });
        input.dispatchEvent(new Event('change'));
      } else {
        input.dispatchEvent(new Event('cancel'));
      }
    },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe.each<[string, () => Version]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s device', (_name, create) => {
  let version: Version;
  beforeEach(() => {
    version = create();
  });

  it('tells the platform and the status-bar height; what the caller does with it changes nothing', () => {
    const info = version.device.getSystemInfo();
    expect(['android', 'ios']).toContain(info.platform);
    expect(Number.isInteger(info.statusBarHeight) && info.statusBarHeight >= 0).toBe(true);
    info.statusBarHeight += 100;
    // With a height of 24 the caller's record now says 124 and a new read must still say 24; a
    // shared record would give 124 here.
    expect(version.device.getSystemInfo().statusBarHeight).toBe(info.statusBarHeight - 100);
  });

  it('gives the position, and rejects with the failure record when it is refused', async () => {
    version.setPosition({ latitude: 34.7466, longitude: 113.6253 });
    await expect(version.device.getLocation()).resolves.toEqual({ latitude: 34.7466, longitude: 113.6253 });
    version.setPosition(null);
    // Only the prefix is common: the memory device ends in "auth deny", the web device in the
    // browser's own message.
    await expect(version.device.getLocation()).rejects.toEqual({ errMsg: expect.stringMatching(/^getLocation:fail /) });
  });

  it('dials the number as given', () => {
    version.device.makePhoneCall('400-860-2719');
    version.device.makePhoneCall('13800000001');
    expect(version.dialled()).toEqual(['400-860-2719', '13800000001']);
  });

  it('resolves a picture choice with one path, and rejects a cancelled one', async () => {
    const chosen = version.device.chooseImage({ count: 1, sourceType: ['album'] });
    // Two files against a count of 1: the memory device cuts the list, the web device takes the
    // first file.
    version.pick(['a.png', 'b.png']);
    const paths = await chosen;
    expect(paths).toHaveLength(1);
    expect(paths[0]).toEqual(expect.any(String));

    const cancelled = version.device.chooseImage({ count: 1 });
    version.pick(null);
    await expect(cancelled).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
  });

  it('answers "granted" to a permission query it has no answer for', async () => {
    await expect(version.device.checkPermission('android.permission.CAMERA')).resolves.toBe('granted');
  });
});

describe('web device', () => {
  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', platform: 'ios' },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', platform: 'android' },
  ])('reads the platform $platform from the browser', ({ agent, platform }) => {
    // The agent is read on a device's first `getSystemInfo` and then kept, so each case needs a
    // new device.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(createWebDevice().getSystemInfo().platform).toBe(platform);
  });

  it('hands out a path that reads back as the chosen picture', async () => {
    const version = webVersion();
    const chosen = version.device.chooseImage({ count: 1 });
    version.pick(['a.png']);
    const [path] = await chosen;
    // the browser's fetch reads such a path; here the blob store behind it answers
    expect(await resolveObjectURL(path!)?.text()).toBe('content of a.png');
    // The input must be gone once the choice is made, or later queries would find a stale one.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens the place in the map application, labelled with its name and address', () => {
    // Stands in for the browser's `window.open`, so the address is recorded and nothing opens.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createWebDevice().openLocation({ latitude: 34.75, longitude: 113.62, name: '郑州站', address: '二七区' });
    expect(open).toHaveBeenCalledWith(`geo:34.75,113.62?q=34.75,113.62(${encodeURIComponent('郑州站 二七区')})`, '_blank');
  });
});
