// The views, GatePopups.vue and CallBar.vue, load the UI kit: views import them by file, so
// that a screen model importing the gate never loads a view.
export { createGate, type Gate } from './gate';
export { GATE_VARIANTS } from './variants';
export type { GateVariant, PopupTexts, ShownRecord } from './types';
