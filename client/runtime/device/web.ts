/*
 * Implements the device on browser features: geolocation, a hidden file input, and `tel:` and
 * `geo:` addresses. A call goes straight to a `tel:` link unless a relay is configured; then the
 * relay is asked first and the link is the fallback. Failures reject with the same `errMsg`
 * records as the platform's. The only state kept between calls is the system information, measured
 * once.
 */
import type { Device, PlatformName, Position } from './index';
import type { SandboxRelayOptions } from './sandbox-relay';

export interface WebDeviceOptions {
  /** the server's sandbox relay: a middle number of its own rings through its call sheet instead of the phone */
  relay?: SandboxRelayOptions;
}

/**
 * The link is clicked without being attached; encoding keeps characters such as # in the number
 * from being read as part of the address.
 */
function dialLink(phoneNumber: string): void {
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(phoneNumber)}`;
  link.click();
}

function platformOf(userAgent: string): PlatformName {
  // Anything that is not an Apple phone or tablet, a desktop browser included, counts as android.
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

/** The status bar of a phone browser is outside the page; only an installed web app has an inset. */
function statusBarHeight(): number {
  // Only CSS can resolve `env()`, so an invisible element takes the inset as its height and is
  // measured while in the document.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

function pickFile(accept: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      // A change event with no file is treated as a cancel, so the promise settles either way.
      if (file) resolve(file);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.click();
  });
}

export function createWebDevice({ relay }: WebDeviceOptions = {}): Device {
  let cachedInfo: ReturnType<Device['getSystemInfo']> | undefined;
  return {
    getSystemInfo() {
      cachedInfo ??= { platform: platformOf(navigator.userAgent), statusBarHeight: statusBarHeight() };
      // A copy, so a caller's edits cannot reach the cached record.
      return { ...cachedInfo };
    },
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject({ errMsg: 'getLocation:fail unsupported' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
    makePhoneCall(phoneNumber) {
      // With a relay, a failed import or a thrown error becomes false, and false dials the link;
      // only a true answer keeps the phone out.
      if (!relay) return dialLink(phoneNumber);
      // the sandbox and its call sheet load with the first call
      import('./sandbox-relay')
        .then(({ dialSandbox }) => dialSandbox(relay, phoneNumber))
        .catch(() => false)
        .then((taken) => taken || dialLink(phoneNumber));
    },
    // The picker is clicked before the first await takes effect, still within the user's tap,
    // which browsers ask for.
    async chooseImage() {
      const file = await pickFile('image/*');
      return [URL.createObjectURL(file)];
    },
    checkPermission: async () => 'granted',
    openLocation({ latitude, longitude, name, address }) {
      // The trim drops the joining space when the name or the address is empty.
      const label = encodeURIComponent(`${name} ${address}`.trim());
      window.open(`geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`, '_blank');
    },
  };
}
