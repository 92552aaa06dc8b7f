/*
 * Shows a rewarded video as an overlay on the page with a countdown in seconds. Showing builds the
 * overlay and starts the timer; a click on its button removes both and tells the close listeners
 * whether the countdown had reached zero.
 */
import './house-video.css';
import { RewardedVideoEvents, type Ads, type RewardedVideoAd, type RewardedVideoOptions } from './index';

/** The house rewarded video: a full-screen overlay with a countdown and a close control. */
class HouseRewardedVideo extends RewardedVideoEvents implements RewardedVideoAd {
  /**
   * Non-null exactly while the overlay is on the page; `show` relies on this to avoid stacking a
   * second one.
   */
  private overlay: HTMLElement | null = null;
  private timer: number | undefined;

  constructor(
    readonly options: RewardedVideoOptions,
    private readonly seconds: number,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loaded();
  }

  async show(): Promise<void> {
    if (this.overlay) return;
    let left = this.seconds;
    const overlay = document.createElement('div');
    overlay.className = 'house-video';
    overlay.innerHTML = `
      <div class="house-video__top"><span class="house-video__count"></span><button type="button" class="house-video__close" aria-label="关闭">×</button></div>
      <div class="house-video__screen"><div class="house-video__logo">Velmora</div><div class="house-video__line">好工作 · 好牛人 · 一点就通</div></div>
      <div class="house-video__tag">广告</div>`;
    document.body.appendChild(overlay);
    this.overlay = overlay;
    const count = overlay.querySelector<HTMLElement>('.house-video__count')!;
    const render = () => {
      count.textContent = left > 0 ? `${left}秒后可获得奖励` : '已获得奖励';
    };
    render();
    this.timer = window.setInterval(() => {
      left -= 1;
      render();
      // The count stops at zero, but the overlay stays until the viewer closes it.
      if (left <= 0) window.clearInterval(this.timer);
    }, 1000);
    overlay.querySelector('button')!.addEventListener('click', () => {
      // Hiding first clears `overlay`, so a close listener can call `show` again at once.
      this.hide();
      this.closed({ isEnded: left <= 0 });
    });
  }

  private hide(): void {
    window.clearInterval(this.timer);
    this.overlay?.remove();
    this.overlay = null;
  }

  override destroy(): void {
    // Removes the overlay without reporting a close, so no listener hears of it.
    this.hide();
    super.destroy();
  }
}

export function createWebAds(videoSeconds: number): Ads {
  return { createRewardedVideoAd: (options) => new HouseRewardedVideo(options, videoSeconds) };
}
