// Drawing the app of a harness in a test's DOM (jsdom), as the browser shows it.
import { createApp, nextTick } from 'vue';
import { tabBar, windowDefaults } from '../app/pages';
import AppShell from '../runtime/navigation/view/AppShell.vue';
import type { Harness } from './harness';

/** Mounts the app shell of `h` (made with views) into the document; answers the way to unmount it. */
export function drawApp(h: Harness): () => void {
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(AppShell, { stack: h.nav, tabBar, defaults: windowDefaults, statusBarHeight: 0, imageUrl: () => '', network: h.rt.network });
  app.mount(root);
  return () => {
    app.unmount();
    root.remove();
  };
}

/** Lets replies, lazy views and renders settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

/** The screen on top, as drawn. */
export function topFrame(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('section.page')].filter((frame) => frame.style.display !== 'none');
  const frame = shown.at(-1);
  if (!frame) throw new Error('no screen is shown');
  return frame;
}

/** Types `text` into the box of the screen on top with that placeholder, as a keyboard does. */
export function typeInto(placeholder: string, text: string): void {
  const input = topFrame().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no box "${placeholder}" is shown`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/** The button of the screen on top whose text holds `text`. */
export function buttonWith(text: string): HTMLElement {
  const button = [...topFrame().querySelectorAll<HTMLElement>('button')].find((el) => el.textContent?.includes(text));
  if (!button) throw new Error(`no button "${text}" is shown`);
  return button;
}

/** Does each step on the screen on top, as a user does one after another, then taps the button; answers the toasts shown. */
export async function stepsThenTap(h: Harness, steps: Array<(h: Harness) => void>, button: string): Promise<string[]> {
  for (const step of steps) {
    step(h);
    await settle();
  }
  buttonWith(button).click();
  await settle();
  return h.rt.ui.toasts.map((toast) => toast.title);
}
