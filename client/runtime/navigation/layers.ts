/** Where a layer is drawn: centred on the screen, or rising from its bottom. */
export type LayerPlace = 'middle' | 'bottom';

/** What an open layer tells the back key's keeper. */
export interface Layer {
  /** it closed by itself: its own control, a tap outside it, its answer */
  closed(): void;
}

/** An open layer as the back key's keeper holds it. */
export interface OpenLayer {
  readonly place: LayerPlace;
  /** closes it for the back key; false when it cannot close now (a payment under way) */
  close(): boolean;
}

export interface LayerWatcher {
  opened(layer: OpenLayer): void;
  closedItself(layer: OpenLayer): void;
}

/**
 * The popups, sheets and dialogs the back key closes before it leaves a screen. Whatever opens
 * one registers it here; the browser's navigation keeps a history entry for each.
 */
export interface BackLayers {
  /** `close` closes the layer when the back key asks; it answers false when it cannot close now. */
  open(close: () => boolean, place?: LayerPlace): Layer;
  /** a sheet rises from the bottom: a toast then shows at the top, clear of it */
  bottomOpen(): boolean;
  watch(watcher: LayerWatcher): void;
}

export function createBackLayers(): BackLayers {
  const open = new Set<OpenLayer>();
  let watcher: LayerWatcher | undefined;
  return {
    open(close, place = 'middle') {
      const layer: OpenLayer = {
        place,
        close() {
          if (!open.delete(layer)) return true;
          if (close()) return true;
          open.add(layer);
          return false;
        },
      };
      open.add(layer);
      watcher?.opened(layer);
      return {
        closed() {
          if (open.delete(layer)) watcher?.closedItself(layer);
        },
      };
    },
    bottomOpen: () => [...open].some((layer) => layer.place === 'bottom'),
    watch(next) {
      watcher = next;
    },
  };
}
