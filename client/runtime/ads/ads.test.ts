// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ads, RewardedVideoAd, RewardedVideoClose } from './index';
import { createMemoryAds } from './memory';
import { createWebAds } from './web';

const SECONDS = 5;

/**
 * Lets the same tests run against both implementations, which differ in how a viewer's close is
 * brought about.
 */
interface Version {
  ads: Ads;
  /** the viewer closes the video on screen, after watching it to its end or before */
  close(video: RewardedVideoAd, toTheEnd: boolean): void;
}

function memoryVersion(): Version {
  const ads = createMemoryAds();
  // Looks the video up by identity to get the recorded object, whose `finish` is not part of the
  // `RewardedVideoAd` interface.
  return { ads, close: (video, toTheEnd) => ads.videos.find((shown) => shown === video)!.finish(toTheEnd) };
}

const closeControl = () => document.querySelector<HTMLElement>('.house-video__close');

function webVersion(): Version {
  return {
    ads: createWebAds(SECONDS),
    close(_video, toTheEnd) {
      // The web video has to live through its whole countdown before the click, since it works out
      // `isEnded` from the seconds left.
      if (toTheEnd) vi.advanceTimersByTime(SECONDS * 1000);
      // After `destroy` no close control is in the document, so the click is skipped instead of
      // throwing.
      closeControl()?.click();
    },
  };
}

const options = { adpid: '1021000002', preload: false, loadnext: false, disabled: true };

/**
 * Records events in the order heard. Two close listeners are registered, so one close must add two
 * entries.
 */
function listen(video: RewardedVideoAd) {
  const heard: Array<string | RewardedVideoClose> = [];
  video.onLoad(() => heard.push('load'));
  video.onClose((result) => heard.push(result));
  video.onClose((result) => heard.push({ ...result }));
  return heard;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // A test may end with an overlay still attached to the page, which the next test's document
  // queries would find.
  document.body.innerHTML = '';
});

describe.each<[string, () => Version]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s rewarded video', (_name, create) => {
  let version: Version;
  beforeEach(() => {
    version = create();
  });

  it('tells the load listeners when it has loaded', async () => {
    const video = version.ads.createRewardedVideoAd(options);
    const heard = listen(video);
    await video.load();
    expect(heard).toEqual(['load']);
  });

  it.each([
    { name: 'ran to its end', toTheEnd: true },
    { name: 'was closed early', toTheEnd: false },
  ])('tells every close listener that the video $name', async ({ toTheEnd }) => {
    const video = version.ads.createRewardedVideoAd(options);
    const heard = listen(video);
    await video.show();
    version.close(video, toTheEnd);
    expect(heard).toEqual([{ isEnded: toTheEnd }, { isEnded: toTheEnd }]);
  });

  // The close and the load after `destroy` still run, but the listener lists are empty by then.
  it('tells nothing more once destroyed', async () => {
    const video = version.ads.createRewardedVideoAd(options);
    const heard = listen(video);
    await video.show();
    video.destroy();
    version.close(video, true);
    await video.load();
    expect(heard).toEqual([]);
  });
});

describe('web house video', () => {
  it('counts down on screen, and a close before the end is no end', async () => {
    const video = createWebAds(SECONDS).createRewardedVideoAd(options);
    const heard = listen(video);
    await video.show();
    // A second show while the overlay is up does nothing, so there is still one overlay and one
    // countdown.
    await video.show();
    expect(document.querySelectorAll('.house-video')).toHaveLength(1);
    const count = () => document.querySelector('.house-video__count')!.textContent;
    expect(count()).toBe('5秒后可获得奖励');
    // Four of the five seconds pass, leaving one; closing now reports `isEnded` as false.
    vi.advanceTimersByTime(4000);
    expect(count()).toBe('1秒后可获得奖励');
    closeControl()!.click();
    expect(heard).toEqual([{ isEnded: false }, { isEnded: false }]);
    expect(document.querySelector('.house-video')).toBeNull();

    // The same video can be shown again after a close, and its countdown starts over from five
    // seconds.
    await video.show();
    vi.advanceTimersByTime(SECONDS * 1000);
    expect(count()).toBe('已获得奖励');
    closeControl()!.click();
    expect(heard.slice(2)).toEqual([{ isEnded: true }, { isEnded: true }]);
  });

  it('takes its overlay and countdown away when destroyed while shown', async () => {
    const video = createWebAds(SECONDS).createRewardedVideoAd(options);
    await video.show();
    video.destroy();
    expect(document.querySelector('.house-video')).toBeNull();
    // A leftover interval would keep ticking on a removed overlay, so no timer may remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});
