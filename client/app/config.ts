import { DEFAULT_MAP_PICKER_KEY, DEFAULT_MAP_SERVICE_KEY } from '../../common/map-service';

/** Build settings: fixed when the client is built (VITE_* variables), never read at run time. */
import { version } from '../../package.json';

export type BuildKind = 'app' | 'weixin';
export type LoginFlavour = 'app' | 'miniapp';

export interface Placements {
  weixin: string;
  ios: string;
  android: string;
}

export interface AppConfig {
  displayName: string;
  version: string;
  buildCode: number;
  entryRoute: string;
  /** recruitment server's API base, ending in "/api/" */
  apiBase: string;
  /** file-storage base: an origin without trailing "/"; empty means this page's own origin */
  imgUrl: string;
  /** map web-service base and key (reverse geocoding, place search) */
  mapServiceBase: string;
  mapServiceKey: string;
  /** the map picker's own key */
  mapPickerKey: string;
  /** map tiles ({z}/{x}/{y}) for the map views; empty draws the map service stand-in's own tiles */
  mapTileUrl: string;
  /** the credit the tiles' provider asks for, shown on the map */
  mapTileAttribution: string;
  requestTimeout: number;
  xinghao: BuildKind;
  loginFlavour: LoginFlavour;
  feedAdPlacements: Placements;
  rewardedVideoPlacements: Placements;
  splashAdPlacement: string;
  adAccount: string;
  /** the house rewarded video's length in seconds */
  rewardedVideoSeconds: number;
  miniProgramId: string;
  shareFallbackUrl: string;
}

const env = import.meta.env;
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export const defaultConfig: AppConfig = {
  displayName: 'Velmora',
  version,
  buildCode: 1018,
  entryRoute: 'pages/login/Guidepage',
  apiBase: '/api/',
  imgUrl: '',
  mapServiceBase: '/v3/',
  mapServiceKey: DEFAULT_MAP_SERVICE_KEY,
  mapPickerKey: DEFAULT_MAP_PICKER_KEY,
  mapTileUrl: '',
  mapTileAttribution: '',
  requestTimeout: 60000,
  xinghao: 'app',
  loginFlavour: 'app',
  feedAdPlacements: { weixin: 'adunit-feed-weixin', ios: '1011000001', android: '1011000002' },
  rewardedVideoPlacements: { weixin: 'adunit-video-weixin', ios: '1021000001', android: '1021000002' },
  splashAdPlacement: '1031000001',
  adAccount: 'velmora-ads',
  rewardedVideoSeconds: 5,
  miniProgramId: 'gh_velmora0001',
  shareFallbackUrl: 'https://velmora.example/',
};

export const appConfig: AppConfig = {
  ...defaultConfig,
  apiBase: text(env.VITE_API_BASE, defaultConfig.apiBase),
  imgUrl: text(env.VITE_IMG_URL, defaultConfig.imgUrl),
  mapServiceBase: text(env.VITE_MAP_SERVICE_BASE, defaultConfig.mapServiceBase),
  mapServiceKey: text(env.VITE_MAP_SERVICE_KEY, defaultConfig.mapServiceKey),
  mapPickerKey: text(env.VITE_MAP_PICKER_KEY, defaultConfig.mapPickerKey),
  mapTileUrl: text(env.VITE_MAP_TILE_URL, defaultConfig.mapTileUrl),
  mapTileAttribution: text(env.VITE_MAP_TILE_ATTRIBUTION, defaultConfig.mapTileAttribution),
  loginFlavour: env.VITE_LOGIN_FLAVOUR === 'miniapp' ? 'miniapp' : defaultConfig.loginFlavour,
  rewardedVideoSeconds: Number(env.VITE_REWARDED_VIDEO_SECONDS) > 0 ? Number(env.VITE_REWARDED_VIDEO_SECONDS) : defaultConfig.rewardedVideoSeconds,
  shareFallbackUrl: text(env.VITE_SHARE_FALLBACK_URL, defaultConfig.shareFallbackUrl),
};
