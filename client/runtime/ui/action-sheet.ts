import { createApp, h, ref } from 'vue';
import ActionSheet from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style';
import { uiDefaults } from './index';

/** A bottom sheet of texts; resolves with the tapped index, or null when dismissed. */
export function openActionSheet(itemList: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (index: number | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(index);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          cancelText: uiDefaults.cancelText,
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
