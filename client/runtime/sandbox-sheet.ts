// What the sandbox's sheets (the payment cashier and store, the relay's call sheet) draw alike.
import './sandbox-sheet.css';

/** An element of a sheet; server texts go in as text only. */
export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

/** The mark that tells a sheet is the sandbox's: nothing real is paid or called. */
export const sandboxBadge = () => element('span', 'sandbox-badge', '沙盒');
