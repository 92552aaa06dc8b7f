import { element, sandboxBadge } from '../sandbox-sheet';
import './call-sheet.css';

export interface CallSheetContent {
  /** who is called, as the posting or the resume names them */
  name: string;
  /** what of theirs: the posting's title, "求职者" */
  about: string;
  /** the middle number dialled */
  number: string;
}

/** What the sheet shows: the call ringing, under way since a moment, waiting for the sandbox, or over with a last word. */
export type CallScreen = { kind: 'ringing' } | { kind: 'talking'; since: number } | { kind: 'waiting'; text: string } | { kind: 'over'; text: string };

export interface CallSheet {
  show(screen: CallScreen): void;
  /** "接通": the other side answers */
  onConnect(handler: () => void): void;
  /** "挂断" */
  onHangUp(handler: () => void): void;
  /** the sheet went: its "关闭", or `close()` */
  onClose(handler: () => void): void;
  close(): void;
}

function button(className: string, text: string): HTMLButtonElement {
  const node = element('button', `call-sheet__button ${className}`, text);
  node.type = 'button';
  return node;
}

const clock = (ms: number) => {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** "170 0000 0001": a number in the groups people read it in. */
const grouped = (number: string) => (/^\d{11}$/.test(number) ? `${number.slice(0, 3)} ${number.slice(3, 7)} ${number.slice(7)}` : number);

/**
 * The sandbox relay's call screen over the whole page: who is called (never their number), the
 * middle number, how the call stands, and the buttons of the moment. Texts are set as text only.
 */
export function openCallSheet({ name, about, number }: CallSheetContent): CallSheet {
  const root = element('div', 'call-sheet');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '安全号通话');
  const head = element('div', 'call-sheet__head');
  head.append(element('span', 'call-sheet__brand', '安全号通话'), sandboxBadge());
  const status = element('div', 'call-sheet__status');
  status.setAttribute('role', 'status');
  const buttons = element('div', 'call-sheet__buttons');
  const connect = button('call-sheet__connect', '接通');
  const hangUp = button('call-sheet__hang-up', '挂断');
  const done = button('call-sheet__done', '关闭');
  root.append(
    head,
    element('div', 'call-sheet__avatar', [...name][0] ?? ''),
    element('div', 'call-sheet__name', name),
    element('div', 'call-sheet__about', about),
    status,
    element('div', 'call-sheet__line', `经安全号 ${grouped(number)} 接通，双方号码均不显示`),
    buttons,
    element('p', 'call-sheet__note', '沙盒环境，不会拨出真实电话'),
  );
  document.body.append(root);

  let ticking: ReturnType<typeof setInterval> | undefined;
  const stopTicking = () => clearInterval(ticking);
  const closers: Array<() => void> = [];
  let gone = false;
  const close = () => {
    stopTicking();
    root.remove();
    if (gone) return;
    gone = true;
    for (const closer of closers) closer();
  };
  done.addEventListener('click', close);

  return {
    show(screen) {
      stopTicking();
      if (screen.kind === 'ringing') {
        status.textContent = '正在呼叫…';
        buttons.replaceChildren(connect, hangUp);
      } else if (screen.kind === 'talking') {
        const tick = () => (status.textContent = `通话中 ${clock(Date.now() - screen.since)}`);
        tick();
        ticking = setInterval(tick, 1000);
        buttons.replaceChildren(hangUp);
      } else {
        status.textContent = screen.text;
        buttons.replaceChildren(...(screen.kind === 'over' ? [done] : []));
      }
    },
    onConnect: (handler) => connect.addEventListener('click', handler),
    onHangUp: (handler) => hangUp.addEventListener('click', handler),
    onClose: (handler) => void closers.push(handler),
    close,
  };
}
