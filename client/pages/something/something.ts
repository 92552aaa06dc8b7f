import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { guardRole } from '../../app/roles';

/** The talent feed tab; for now only its role guard. */
export default function something(ctx: ScreenContext) {
  return {
    state: reactive({}),
    onShow() {
      guardRole(ctx, 2);
    },
  };
}
