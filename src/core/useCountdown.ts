import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';

export interface Countdown {
  /** Seconds left; 0 when idle. */
  readonly seconds: Readonly<Ref<number>>;
  /**
   * Stops any running countdown, then counts `from` down once a tick and calls `onZero` at 0.
   * The returned function stops this run only, not one started after it.
   */
  start(from: number, onZero?: () => void): () => void;
  stop(): void;
}

/**
 * A countdown by whole seconds. Made in a component's setup it stops with the component; made at
 * module level it lives as long as the app.
 */
export function useCountdown(tickMs = 1000): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let run = 0;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    seconds.value = 0;
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return {
    seconds: readonly(seconds),
    stop,
    start(from, onZero) {
      stop();
      const mine = ++run;
      seconds.value = from;
      timer = setInterval(() => {
        seconds.value -= 1;
        if (seconds.value > 0) return;
        stop();
        onZero?.();
      }, tickMs);
      return () => {
        if (run === mine) stop();
      };
    },
  };
}
