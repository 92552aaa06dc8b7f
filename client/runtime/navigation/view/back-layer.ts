import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { BackLayers, Layer, LayerPlace } from '../layers';

/** The back button's layers, as the app shell hands them to the views. */
export const BACK_LAYERS: InjectionKey<BackLayers> = Symbol('back layers');

/**
 * A view's popup or sheet, shown while `shown()` is true, closes on the back button first:
 * `close` is how the back button closes it. Outside the app shell nothing is registered.
 */
export function useBackLayer(shown: () => boolean, close: () => void, place: LayerPlace = 'middle'): void {
  const layers = inject(BACK_LAYERS, null);
  if (!layers) return;
  let layer: Layer | undefined;
  const release = () => {
    const open = layer;
    layer = undefined;
    open?.closed();
  };
  watch(
    shown,
    (isShown) => {
      if (!isShown) return release();
      layer ??= layers.open(() => {
        layer = undefined;
        close();
        return true;
      }, place);
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}
