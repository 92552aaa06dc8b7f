/** What the one-tap sign-in hands over from WeChat. */
export interface WechatPhoneRequest {
  /** the login code of the mini-program */
  code: string;
  iv: string;
  encryptedData: string;
}

/** Turns WeChat's phone-number answer into the user's verified mobile number. */
export interface WechatProvider {
  /** Rejects when WeChat does not vouch for the number. */
  phoneNumber(request: WechatPhoneRequest): Promise<string>;
}

export const WECHAT_NOT_CONFIGURED = '暂不支持微信一键登录，请使用手机号验证码登录';
