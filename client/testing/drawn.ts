import { createApp, nextTick } from 'vue';
import { tabBar, windowDefaults } from '../app/pages';
import AppShell from '../runtime/navigation/view/AppShell.vue';
import type { Harness } from './harness';

/** Lets replies, hooks and renders run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}

export interface Drawn {
  /** the screen on top */
  screen(): HTMLElement;
  /** the texts of what `selector` finds on the screen on top, blanks removed */
  text(selector: string): string[];
}

/** Draws the harness's app (made with views) into the document, as the browser shows it. */
export function drawApp(h: Harness): Drawn {
  const root = document.createElement('div');
  document.body.append(root);
  createApp(AppShell, { stack: h.nav, tabBar, defaults: windowDefaults, statusBarHeight: 0, imageUrl: () => '', network: h.rt.network }).mount(root);
  const screen = () => [...document.querySelectorAll<HTMLElement>('section.page')].at(-1)!;
  return { screen, text: (selector) => [...screen().querySelectorAll(selector)].map((el) => el.textContent!.replace(/\s+/g, '')) };
}
