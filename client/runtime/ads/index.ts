/*
 * Sets the contract for rewarded videos and keeps the listeners for its implementations. Callers
 * subscribe through the public methods, and a subclass reports events through the protected ones,
 * which call the listeners synchronously in the order they were added.
 */
import type { Failure } from '../failure';

export interface RewardedVideoOptions {
  adpid: string;
  preload?: boolean;
  loadnext?: boolean;
  disabled?: boolean;
}

export interface RewardedVideoClose {
  /** true only when the video ran to its end */
  isEnded: boolean;
}

export type AdError = Failure;

export interface RewardedVideoAd {
  load(): Promise<void>;
  show(): Promise<void>;
  onLoad(listener: () => void): void;
  onClose(listener: (result: RewardedVideoClose) => void): void;
  onError(listener: (error: AdError) => void): void;
  destroy(): void;
}

export interface Ads {
  createRewardedVideoAd(options: RewardedVideoOptions): RewardedVideoAd;
}

/** Listener lists shared by every implementation of the rewarded video. */
export class RewardedVideoEvents {
  private readonly loadListeners: Array<() => void> = [];
  private readonly closeListeners: Array<(result: RewardedVideoClose) => void> = [];
  private readonly errorListeners: Array<(error: AdError) => void> = [];

  onLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }
  onClose(listener: (result: RewardedVideoClose) => void): void {
    this.closeListeners.push(listener);
  }
  onError(listener: (error: AdError) => void): void {
    this.errorListeners.push(listener);
  }
  protected loaded(): void {
    for (const listener of this.loadListeners) listener();
  }
  /**
   * All listeners receive the same result object, so a change made by one is seen by those after
   * it.
   */
  protected closed(result: RewardedVideoClose): void {
    for (const listener of this.closeListeners) listener(result);
  }
  protected failed(error: AdError): void {
    for (const listener of this.errorListeners) listener(error);
  }
  /**
   * Empties the arrays in place, since the fields are readonly. Events reported afterwards reach
   * nobody unless a listener is added again.
   */
  destroy(): void {
    this.loadListeners.length = 0;
    this.closeListeners.length = 0;
    this.errorListeners.length = 0;
  }
}
