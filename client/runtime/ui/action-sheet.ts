import { createApp, h, ref } from 'vue';
import ActionSheet from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import type { BackLayers } from '../navigation/layers';
import { uiDefaults } from './index';

/** A bottom sheet of texts; resolves with the tapped index, or null when dismissed (the back button too). */
export function openActionSheet(itemList: string[], layers?: BackLayers): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      layer?.closed();
      resolve(index);
    };
    const layer = layers?.open(() => {
      settle(null);
      return true;
    }, 'bottom');
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: uiDefaults.cancelText,
          // the back button closes it through the layers, with its history entry
          closeOnPopstate: false,
          // the sheet reports a dismissal before the tapped action, so the action closes it itself
          closeOnClickAction: false,
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null);
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
