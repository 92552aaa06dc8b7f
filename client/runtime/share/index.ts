export interface MiniProgramCard {
  id: string;
  path: string;
  type: number;
  webUrl: string;
}

export interface ShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 a web page, 1 text, 5 a mini-program card */
  type: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  miniProgram?: MiniProgramCard;
}

export interface Share {
  /** Rejects with the failure record when the share does not go out ("share:fail cancel" when the user backs out). */
  share(options: ShareOptions): Promise<void>;
}
