import type { BackKey } from './types';

export interface FakeBackKey extends BackKey {
  /** Simulates the user pressing back. */
  press(): void;
  readonly depth: number;
  readonly exits: number;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers = new Set<() => void>();
  let depth = 0;
  let exits = 0;
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setDepth(d) {
      depth = d;
    },
    exitApp() {
      exits += 1;
    },
    press() {
      for (const h of [...handlers]) h();
    },
    get depth() {
      return depth;
    },
    get exits() {
      return exits;
    },
  };
}
