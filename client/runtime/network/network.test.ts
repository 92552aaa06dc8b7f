/*
 * Runs the same checks against the browser and the in-memory network, so that both keep one
 * contract. Each is wrapped as a network plus a `set` that switches the connection, and the tests
 * use nothing else. They cover the starting state, the news of a change and the stopping of a
 * listener.
 */
import { describe, expect, it } from 'vitest';
import type { Network } from './index';
import { createMemoryNetwork } from './memory';
import { createWebNetwork } from './web';

interface Version {
  network: Network;
  /** the device loses or gets back its network */
  set(online: boolean): void;
}

/** A browser window whose connection the test switches, telling it as the browser does. */
function webVersion(initial: boolean): Version {
  // A bare event target and an object with onLine are all createWebNetwork asks for, so no real
  // window is needed.
  const events = new EventTarget();
  const nav = { onLine: initial };
  return {
    network: createWebNetwork(events, nav),
    set(online) {
      // Changed before the event is sent, because a listener may read `online()` while it is being
      // told.
      nav.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

function memoryVersion(initial: boolean): Version {
  const network = createMemoryNetwork(initial);
  return { network, set: (online) => network.setOnline(online) };
}

describe.each<[string, (initial: boolean) => Version]>([
  ['web', webVersion],
  ['memory', memoryVersion],
])('%s network', (_name, create) => {
  it.each([true, false])('starts as the platform says (online %s)', (initial) => {
    expect(create(initial).network.online()).toBe(initial);
  });

  it('tells each listener of a loss and of the return, and reads the new state', () => {
    const { network, set } = create(true);
    const heard: Array<[boolean, boolean]> = [];
    // Pairs the value told with the value read at that moment; a state updated too late would give
    // [false, true].
    network.onChange((online) => heard.push([online, network.online()]));
    set(false);
    set(true);
    expect(heard).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it('tells a stopped listener nothing more, and the others still', () => {
    const { network, set } = create(true);
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stop = network.onChange((online) => first.push(online));
    network.onChange((online) => second.push(online));
    set(false);
    stop();
    set(true);
    expect(first).toEqual([false]);
    expect(second).toEqual([false, true]);
  });
});
