import type { InjectionKey, Ref } from 'vue';

/** The element of a screen's page frame: what the screen's popups are drawn into. */
export const PAGE_FRAME: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page frame');

/** The element that scrolls a screen's content: what its long lists follow. */
export const PAGE_BODY: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page body');
