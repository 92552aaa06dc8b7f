/*
 * Opens each screen that has the code control in the test harness, starts its countdown and
 * leaves, to prove that every one of them calls `stop` on unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../testing/harness';
import type { CodeState } from './code';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the SMS code countdown', () => {
  it.each(['pages/login/login', 'pages/login/register/register', 'pages/user/sets/ChangePhone', 'pages/user/sets/ChangePassword'])(
    'on %s stops when the screen closes',
    async (route) => {
      const h = createHarness();
      // Both code paths are served, since a screen may use either.
      h.serve({ 'index/job': () => ({ code: 1, data: [] }), 'user/sendSMS': () => ({ code: 1, msg: '验证码已发送' }), 'sms/send': () => ({ code: 1, msg: '验证码已发送' }) });
      // Gives `navigateBack` a screen to return to.
      await h.nav.reLaunch('/pages/index/searchfor/searchfor');
      await h.nav.navigateTo(`/${route}`);
      const screen = h.top<{ state: CodeState; getCode(): void }>();
      // The number must pass the format check, or no request is sent and no countdown starts.
      screen.state.mobile = '13812345678';
      screen.getCode();
      await vi.advanceTimersByTimeAsync(1000);
      expect(screen.state).toMatchObject({ isCode: false, time: 59 });

      await h.nav.navigateBack();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(screen.state.time).toBe(59);
    },
  );
});
