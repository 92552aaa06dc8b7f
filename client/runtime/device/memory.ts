/*
 * Keeps a device entirely in plain fields, so that a test can set what it answers and read what
 * was asked of it. The methods look at `system`, `position` and `permissions` on each call, so an
 * assignment made later changes the next answer. Calls and opened places are appended in order,
 * and a picture choice stays pending until its entry in `pickers` is answered.
 */
import type { Device, MapPlace, PermissionState, Position, SystemInfo } from './index';

export interface MemoryDeviceOptions {
  system?: Partial<SystemInfo>;
  /** null: the position is refused */
  position?: Position | null;
  permissions?: Record<string, PermissionState>;
}

export interface MemoryDevice extends Device {
  readonly dialled: string[];
  readonly openedPlaces: MapPlace[];
  /** open pictures pickers; `choose(null)` is the user cancelling, more than `count` paths are cut */
  readonly pickers: Array<{ count: number; choose(paths: string[] | null): void }>;
  system: SystemInfo;
  position: Position | null;
  permissions: Record<string, PermissionState>;
}

/**
 * Only an undefined `position` gets the default coordinates; null has to pass through, since it
 * means refusal.
 */
export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  const device: MemoryDevice = {
    dialled: [],
    openedPlaces: [],
    pickers: [],
    system: { platform: 'android', statusBarHeight: 24, ...options.system },
    position: options.position === undefined ? { latitude: 31.2304, longitude: 121.4737 } : options.position,
    permissions: { ...options.permissions },
    getSystemInfo: () => ({ ...device.system }),
    // Being async, the throw reaches the caller as a rejection, as with a real refusal.
    async getLocation() {
      if (!device.position) throw { errMsg: 'getLocation:fail auth deny' };
      return { ...device.position };
    },
    makePhoneCall: (phoneNumber) => void device.dialled.push(phoneNumber),
    chooseImage({ count }) {
      return new Promise<string[]>((resolve, reject) => {
        device.pickers.push({
          count,
          // With a count of 1, two paths resolve as the first alone.
          choose: (paths) => (paths ? resolve(paths.slice(0, count)) : reject({ errMsg: 'chooseImage:fail cancel' })),
        });
      });
    },
    checkPermission: async (permission) => device.permissions[permission] ?? 'granted',
    openLocation: (place) => void device.openedPlaces.push(place),
  };
  return device;
}
