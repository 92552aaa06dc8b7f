import { reactive } from 'vue';
import { appConfig, type LoginFlavour } from '../../app/config';
import { looseEquals } from '../../app/compare';
import type { ScreenContext } from '../../app/context';
import { staticImage } from '../../app/images';
import { homeTab } from '../../app/roles';

const COUNTDOWN = 60;
const IDENTITY = '/pages/login/identity/identity';

/** The fields of a screen with the code control "获取验证码". */
export interface CodeState {
  mobile: string;
  isCode: boolean;
  time: number;
}

/** Counts `time` down from 60 once a second, the code control unavailable meanwhile; runs on after the screen closes. */
export function startCountdown(state: CodeState): void {
  state.isCode = false;
  state.time = COUNTDOWN;
  const timer = setInterval(() => {
    state.time -= 1;
    if (state.time <= 0) {
      clearInterval(timer);
      state.time = COUNTDOWN;
      state.isCode = true;
    }
  }, 1000);
}

const sending = new WeakSet<CodeState>();

/**
 * Asks the server for a code and starts the countdown when it answers, whatever its code;
 * `checked` first refuses an empty or malformed number. A transport failure changes nothing.
 */
export function requestCode(ctx: ScreenContext, state: CodeState, path: string, body: Record<string, unknown>, checked = true): void {
  const mobile = String(state.mobile ?? '');
  if (checked && mobile === '') return ctx.$utils.showtt('请输入手机号');
  if (checked && !ctx.$utils.isMobile(mobile)) return ctx.$utils.showtt('手机号格式不正确');
  // one request at a time, so a double tap starts one countdown
  if (!state.isCode || sending.has(state)) return;
  sending.add(state);
  ctx
    .$httpapi(path, 'POST', { mobile, ...body })
    .then((res) => {
      ctx.$utils.showtt(String(res.msg ?? ''));
      startCountdown(state);
    })
    .catch(() => undefined)
    .finally(() => sending.delete(state));
}

/** The sign-in reply's `data`. */
export interface SignedIn {
  id: number | string;
  token?: string;
}

/** Stores who signed in: the uid, and the token the requests carry. */
export function storeSignIn(ctx: ScreenContext, data: SignedIn | undefined): boolean {
  if (!data || data.id === undefined || data.id === null || data.id === '') return false;
  ctx.storage.set('uid', data.id);
  ctx.storage.set('token', typeof data.token === 'string' ? data.token : '');
  return true;
}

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
    time: COUNTDOWN,
    type: appConfig.loginFlavour as LoginFlavour,
    statusBarHeight: 0,
  });
  let signingIn = false;

  const toast = (title: unknown) => ctx.ui.showToast({ title: String(title ?? ''), icon: 'none', duration: 1500 });

  function afterSignIn(): void {
    setTimeout(() => void ctx.navigation.navigateTo(IDENTITY), 1500);
  }

  return {
    state,
    onLoad() {
      if (ctx.storage.get('uid')) void ctx.navigation.navigateTo(IDENTITY);
      if (ctx.storage.get('types') === '') ctx.storage.set('types', '1');
      state.statusBarHeight = ctx.device.getSystemInfo().statusBarHeight;
    },
    onShow() {
      if (ctx.storage.get('uid')) void ctx.navigation.switchTab(homeTab(ctx.storage.get('types')));
    },
    getCode() {
      requestCode(ctx, state, 'user/sendSMS', { event: 'mobilelogin' });
    },
    toggleCheck() {
      state.check = !state.check;
    },
    xieyi(kind: 'yonghu' | 'yinsi') {
      void ctx.navigation.navigateTo(`/pages/user/agreement/agreement?type=${kind}`);
    },
    preview(picture: 'yingye.jpg' | 'renli.jpg') {
      const url = staticImage(picture);
      ctx.ui.previewImage({ urls: [url], current: url });
    },
    login() {
      if (!state.check) return ctx.$utils.showtt('请阅读并同意用户协议和隐私政策');
      if (signingIn) return;
      signingIn = true;
      ctx
        .$httpapi<SignedIn>('user/mobilelogin', 'POST', { mobile: String(state.mobile), captcha: String(state.captcha) })
        .then((res) => {
          if (!looseEquals(res.code, 1)) return;
          toast(res.msg);
          if (storeSignIn(ctx, res.data)) afterSignIn();
        })
        .catch(() => undefined)
        .finally(() => (signingIn = false));
    },
    /** One-tap sign-in of the mini-program build, with WeChat's phone-number answer. */
    yijian(answer: PhoneNumberAnswer = {}) {
      if (!state.check) return ctx.$utils.showtt('请阅读并同意协议');
      if (signingIn) return;
      signingIn = true;
      const wechat = (ctx as ScreenContext & WechatLogin).wechat;
      (wechat ? wechat.login() : Promise.resolve(''))
        .then((code) =>
          ctx.$httpapi<SignedIn>('User/getPhoneLogin', 'POST', { code, iv: answer.iv ?? '', encryptedData: answer.encryptedData ?? '' }),
        )
        .then((res) => {
          toast(res.msg);
          if (looseEquals(res.code, 1) && storeSignIn(ctx, res.data)) afterSignIn();
        })
        .catch(() => undefined)
        .finally(() => (signingIn = false));
    },
  };
}
