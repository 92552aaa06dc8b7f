/*
 * Provides rewarded videos that exist only in memory, with counters and flags in place of a
 * screen. Each video created is also kept in `videos`, where a caller can find it and end it with
 * `finish` or `fail`.
 */
import { RewardedVideoEvents, type AdError, type Ads, type RewardedVideoAd, type RewardedVideoOptions } from './index';

export class MemoryRewardedVideo extends RewardedVideoEvents implements RewardedVideoAd {
  loads = 0;
  shows = 0;
  destroyed = false;
  /** Set to make the next show fail. */
  showError: AdError | null = null;

  constructor(readonly options: RewardedVideoOptions) {
    super();
  }
  async load(): Promise<void> {
    this.loads += 1;
    this.loaded();
  }
  async show(): Promise<void> {
    this.shows += 1;
    if (this.showError) {
      // The error listeners run before the promise rejects. The local copy keeps the thrown error
      // the same even if a listener clears `showError`.
      const error = this.showError;
      this.failed(error);
      throw error;
    }
  }
  /** The viewer closes the video, at its end or before. */
  finish(isEnded: boolean): void {
    this.closed({ isEnded });
  }
  fail(error: AdError): void {
    this.failed(error);
  }
  override destroy(): void {
    this.destroyed = true;
    super.destroy();
  }
}

export interface MemoryAds extends Ads {
  readonly videos: MemoryRewardedVideo[];
}

export function createMemoryAds(): MemoryAds {
  const videos: MemoryRewardedVideo[] = [];
  return {
    videos,
    createRewardedVideoAd(options) {
      const video = new MemoryRewardedVideo(options);
      videos.push(video);
      return video;
    },
  };
}
