import { reactive } from 'vue';
import { appConfig, type LoginFlavour } from '../../app/config';
import type { ScreenContext } from '../../app/context';
import { actOnce, DONE } from '../../kit/act-once';
import { CODE_SECONDS, createCodeRequest } from '../../kit/fields';
import { staticImage } from '../../kit/images';
import { succeeded } from '../../kit/request';
import { homeTab, type SignedIn } from '../../kit/session';

/** WeChat's answer to the phone-number button of the mini-program build. */
export interface PhoneNumberAnswer {
  iv?: string;
  encryptedData?: string;
}

/** The mini-program build's WeChat login; absent elsewhere. */
interface WechatLogin {
  wechat?: { login(): Promise<string> };
}

export default function login(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    captcha: '',
    check: false,
    isCode: true,
    time: CODE_SECONDS,
    type: appConfig.loginFlavour as LoginFlavour,
    statusBarHeight: 0,
  });
  const code = createCodeRequest(ctx, state, { path: 'user/sendSMS', body: { event: 'mobilelogin' } });

  /** Keeps who signed in and opens the identity screen 1500 ms later; a signed-in screen acts no more. */
  function afterSignIn(data: SignedIn | undefined): typeof DONE | undefined {
    if (!ctx.session.signIn(data)) return undefined;
    setTimeout(() => ctx.open('pages/login/identity/identity'), 1500);
    return DONE;
  }

  /** One sign-in at a time, by either road: a second tap waits for the first answer. */
  const signingIn = actOnce((send: () => Promise<unknown>) => send());

  return {
    state,
    onLoad() {
      if (ctx.session.signedIn()) ctx.open('pages/login/identity/identity');
      ctx.session.defaultSide();
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    onShow() {
      if (ctx.session.signedIn()) ctx.tab(homeTab(ctx.session.side()));
    },
    onUnload: code.stop,
    getCode: code.send,
    toggleCheck() {
      state.check = !state.check;
    },
    xieyi(kind: 'yonghu' | 'yinsi') {
      ctx.open('pages/user/agreement/agreement', { type: kind });
    },
    preview(picture: 'yingye.jpg' | 'renli.jpg') {
      const url = staticImage(picture);
      ctx.ui.previewImage({ urls: [url], current: url });
    },
    signingIn,
    login() {
      if (!state.check) return ctx.$utils.showtt('请阅读并同意用户协议和隐私政策');
      return signingIn(async () => {
        const res = await ctx.post<SignedIn>('user/mobilelogin', { mobile: String(state.mobile), captcha: String(state.captcha) });
        if (!succeeded(res)) return undefined;
        ctx.toast(res?.msg);
        return afterSignIn(res?.data);
      });
    },
    /** One-tap sign-in of the mini-program build, with WeChat's phone-number answer. */
    yijian(answer: PhoneNumberAnswer = {}) {
      if (!state.check) return ctx.$utils.showtt('请阅读并同意协议');
      return signingIn(async () => {
        const wechat = (ctx as ScreenContext & WechatLogin).wechat;
        let wechatCode = '';
        try {
          wechatCode = wechat ? await wechat.login() : '';
        } catch {
          // no WeChat login: nothing is sent
          return undefined;
        }
        const res = await ctx.post<SignedIn>('User/getPhoneLogin', { code: wechatCode, iv: answer.iv ?? '', encryptedData: answer.encryptedData ?? '' });
        if (!res) return undefined;
        ctx.toast(res.msg);
        return succeeded(res) ? afterSignIn(res.data) : undefined;
      });
    },
  };
}
