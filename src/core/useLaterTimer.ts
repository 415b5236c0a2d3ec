import { getCurrentScope, onScopeDispose } from 'vue';

export interface LaterTimer {
  /** Runs `fn` after `ms`, in place of any step still waiting. */
  start(ms: number, fn: () => void): void;
  clear(): void;
  /** A step is waiting. */
  readonly pending: boolean;
}

/**
 * One delayed step of a screen, such as leaving once a success toast has stood. Made in a
 * component's setup it is cleared with the component, so no step outlives its screen.
 */
export function useLaterTimer(): LaterTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (getCurrentScope()) onScopeDispose(clear);
  return {
    start(ms, fn) {
      clear();
      timer = setTimeout(() => {
        timer = undefined;
        fn();
      }, ms);
    },
    clear,
    get pending() {
      return timer !== undefined;
    },
  };
}
