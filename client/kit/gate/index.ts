// The popups' view, GatePopups.vue, loads the UI kit: views import it by file, so that a
// screen model importing the gate never loads a view.
export { createGate, type Gate } from './gate';
export type { GateVariant, PopupTexts, ShownRecord } from './types';
