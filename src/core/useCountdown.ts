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
 * A countdown by whole seconds against a deadline on the clock, so a phone that holds back timers
 * in the background does not stretch it: a late tick shows what is really left. Made in a
 * component's setup it stops with the component; made at module level it lives as long as the app.
 */
export function useCountdown(tickMs = 1000): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let run = 0;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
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
      const deadline = Date.now() + from * tickMs;
      seconds.value = from;
      const tick = () => {
        const left = deadline - Date.now();
        if (left <= 0) {
          stop();
          onZero?.();
          return;
        }
        seconds.value = Math.ceil(left / tickMs);
        // The next whole tick before the deadline, where the number changes.
        timer = setTimeout(tick, left % tickMs || tickMs);
      };
      timer = setTimeout(tick, tickMs);
      return () => {
        if (run === mine) stop();
      };
    },
  };
}
