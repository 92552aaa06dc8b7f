import type { Network } from './index';

export interface MemoryNetwork extends Network {
  /** the device loses or gets back its network; listeners hear only a change */
  setOnline(online: boolean): void;
}

export function createMemoryNetwork(initial = true): MemoryNetwork {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setOnline(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(online);
    },
  };
}
