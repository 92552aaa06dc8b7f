import type { Directive } from 'vue';

function mark(el: HTMLElement, waiting: boolean): void {
  el.classList.toggle('act-waiting', waiting);
  el.setAttribute('aria-busy', String(waiting));
}

/** `v-waiting="act.waiting"`: the control shows that its answer is awaited (waiting.css, loaded at start). */
export const vWaiting: Directive<HTMLElement, boolean> = {
  mounted: (el, { value }) => mark(el, value),
  updated: (el, { value }) => mark(el, value),
};
