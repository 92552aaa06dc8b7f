import type { BackLayers } from '../navigation/layers';
import { element, sandboxBadge } from '../sandbox-sheet';
import './sheet.css';

export interface SheetContent {
  /** the channel: "微信支付", "App Store" */
  brand: string;
  /** who is paid, or the product */
  title: string;
  amount: string;
  /** what is bought */
  item: string;
  confirm: string;
  tone: 'wxpay' | 'appleiap';
}

export interface Sheet {
  /** true once confirmed, false when dismissed */
  chosen: Promise<boolean>;
  /** the payment is under way: nothing can be tapped */
  busy(): void;
  close(): void;
}

/**
 * The sandbox's payment sheet at the bottom of the screen; server texts are set as text only.
 * The back button dismisses it as its close control does, except while the payment is under way.
 */
export function openSheet({ brand, title, amount, item, confirm, tone }: SheetContent, layers?: BackLayers): Sheet {
  const root = element('div', `pay-sheet pay-sheet--${tone}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', brand);
  const mask = element('div', 'pay-sheet__mask');
  const panel = element('div', 'pay-sheet__panel');
  const head = element('div', 'pay-sheet__head');
  const close = element('button', 'pay-sheet__close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', '取消');
  head.append(close, element('span', 'pay-sheet__brand', brand), sandboxBadge());
  const line = element('div', 'pay-sheet__line');
  line.append(element('span', 'pay-sheet__label', '商品'), element('span', 'pay-sheet__item', item));
  const button = element('button', 'pay-sheet__confirm', confirm);
  button.type = 'button';
  panel.append(head, element('div', 'pay-sheet__title', title), element('div', 'pay-sheet__amount', amount), line, button, element('p', 'pay-sheet__note', '沙盒环境，不会产生真实扣款'));
  root.append(mask, panel);
  document.body.append(root);

  let answer: (confirmed: boolean) => void = () => undefined;
  const chosen = new Promise<boolean>((resolve) => (answer = resolve));
  let paying = false;
  const remove = () => root.remove();
  const layer = layers?.open(() => {
    if (paying) return false;
    answer(false);
    remove();
    return true;
  }, 'bottom');
  const dismiss = () => {
    if (paying) return;
    answer(false);
    remove();
    layer?.closed();
  };
  close.addEventListener('click', dismiss);
  mask.addEventListener('click', dismiss);
  button.addEventListener('click', () => answer(true));
  return {
    chosen,
    busy() {
      paying = true;
      button.disabled = true;
      close.disabled = true;
      button.textContent = '支付中…';
    },
    close() {
      remove();
      layer?.closed();
    },
  };
}
