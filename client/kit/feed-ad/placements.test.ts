/*
 * Checks which ad placement is taken for a build and platform. A `weixin` build decides first,
 * whatever the platform; otherwise the platform does. Expected values come from `appConfig`, so
 * changing an id there breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../app/config';
import { feedAdPlacement, rewardedVideoPlacement } from './placements';

describe('ad placements', () => {
  it.each([
    { platform: 'android', xinghao: 'app', key: 'android' },
    { platform: 'ios', xinghao: 'app', key: 'ios' },
    { platform: 'ios', xinghao: 'weixin', key: 'weixin' },
    { platform: 'android', xinghao: 'weixin', key: 'weixin' },
  ] as const)('$xinghao build on $platform takes the $key placement', ({ platform, xinghao, key }) => {
    expect(feedAdPlacement(platform, xinghao)).toBe(appConfig.feedAdPlacements[key]);
    expect(rewardedVideoPlacement(platform, xinghao)).toBe(appConfig.rewardedVideoPlacements[key]);
  });
});
