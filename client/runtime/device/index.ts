export type PlatformName = 'android' | 'ios';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
}

/** WGS-84 position */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface Device {
  getSystemInfo(): SystemInfo;
  /** Rejects when the position is refused or unavailable. */
  getLocation(): Promise<Position>;
  makePhoneCall(phoneNumber: string): void;
  /** Resolves with at most `count` temporary paths the upload can read; rejects when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  /** The Android permission query; platforms without one answer "granted". */
  checkPermission(permission: string): Promise<PermissionState>;
  openLocation(place: MapPlace): void;
}
