import { appConfig, type Placements } from '../../app/config';

/** The placement of the running build and platform: the WeChat one in a WeChat build, else iOS or Android. */
export function placementFor(placements: Placements, platform: string, xinghao: string = appConfig.xinghao): string {
  if (xinghao === 'weixin') return placements.weixin;
  return platform === 'ios' ? placements.ios : placements.android;
}

export const feedAdPlacement = (platform: string, xinghao?: string) => placementFor(appConfig.feedAdPlacements, platform, xinghao);
export const rewardedVideoPlacement = (platform: string, xinghao?: string) => placementFor(appConfig.rewardedVideoPlacements, platform, xinghao);
