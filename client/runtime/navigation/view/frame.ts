import type { InjectionKey, Ref } from 'vue';

/** The element of a screen's page frame: what the screen's popups are drawn into. */
export const PAGE_FRAME: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page frame');
