import type { ScreenContext } from '../../app/context';
import { actOnce, type Act } from '../act-once';
import { startCountdown, type Countdown } from '../countdown';

export const CODE_SECONDS = 60;

/** The fields of a screen with the code control "获取验证码". */
export interface CodeState {
  mobile: string;
  isCode: boolean;
  time: number;
}

export interface CodeRequest {
  /** "获取验证码": one request at a time, so a double tap starts one countdown */
  send: Act;
  /** the screen's unload: the countdown ends with it */
  stop(): void;
}

export interface CodeOptions {
  path: 'user/sendSMS' | 'sms/send';
  /** the request's fields beside `mobile` */
  body?: Record<string, unknown>;
  /** false sends the number as typed, without the two checks */
  checked?: boolean;
}

/**
 * Asks the server for an SMS code and starts the 60-second countdown when it answers, whatever
 * its code; first an empty or malformed number is refused. A transport failure changes nothing.
 */
export function createCodeRequest(ctx: Pick<ScreenContext, 'post' | '$utils'>, state: CodeState, { path, body = {}, checked = true }: CodeOptions): CodeRequest {
  let countdown: Countdown | null = null;

  function stop(): void {
    countdown?.stop();
    countdown = null;
  }

  return {
    send: actOnce(async () => {
      const mobile = String(state.mobile ?? '');
      if (checked && mobile === '') return ctx.$utils.showtt('请输入手机号');
      if (checked && !ctx.$utils.isMobile(mobile)) return ctx.$utils.showtt('手机号格式不正确');
      if (!state.isCode) return;
      const res = await ctx.post(path, { mobile, ...body });
      if (!res) return;
      ctx.$utils.showtt(String(res.msg ?? ''));
      state.isCode = false;
      state.time = CODE_SECONDS;
      countdown = startCountdown(
        CODE_SECONDS,
        (left) => void (state.time = left),
        () => {
          countdown = null;
          state.time = CODE_SECONDS;
          state.isCode = true;
        },
      );
    }),
    stop,
  };
}
