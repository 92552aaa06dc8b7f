// The signed-in operator, as the whole console sees it.
import { reactive } from 'vue';
import type { ConsoleSession } from '../common/console-records';

interface SessionState {
  operator: ConsoleSession | null;
  csrfToken: string;
  /** why the operator was signed out, shown on the sign-in form */
  notice: string;
  /** the first look at the session is done */
  checked: boolean;
}

const state = reactive<SessionState>({ operator: null, csrfToken: '', notice: '', checked: false });

export const session = {
  get state(): Readonly<SessionState> {
    return state;
  },
  get csrfToken(): string {
    return state.csrfToken;
  },
  signedIn(operator: ConsoleSession): void {
    state.operator = operator;
    state.csrfToken = operator.csrfToken;
    state.notice = '';
    state.checked = true;
  },
  /** The server no longer knows the session: the sign-in form again, saying why. */
  lost(notice = ''): void {
    state.operator = null;
    state.csrfToken = '';
    state.notice = notice === '请先登录' ? '登录已过期，请重新登录' : notice;
    state.checked = true;
  },
  mustChange(): void {
    if (state.operator) state.operator.mustChangePassword = true;
  },
};
