import { readonly, ref, type Ref } from 'vue';

export interface Countdown {
  /** Seconds left; 0 when idle. */
  readonly seconds: Readonly<Ref<number>>;
  /**
   * Stops any running countdown, then counts `from` down once a second and calls `onZero` at 0.
   * The returned function stops this run only, not one started after it.
   */
  start(from: number, onZero: () => void): () => void;
  stop(): void;
}

export function createCountdown(tickMs = 1000): Countdown {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  let run = 0;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    seconds.value = 0;
  };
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
        onZero();
      }, tickMs);
      return () => {
        if (run === mine) stop();
      };
    },
  };
}

/** The live map's refresh countdown: one for the whole app, whichever visit started it. */
export const refreshCountdown = createCountdown();

export function refreshLabel(seconds: number): string {
  return seconds > 0 ? `刷新（${seconds}）` : '刷新';
}
