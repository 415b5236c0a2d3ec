import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './useCountdown';

afterEach(() => vi.useRealTimers());

/** Moves the clock by `ms` without letting any timer fire, as a phone in the background does. */
function holdTimers(ms: number) {
  vi.setSystemTime(Date.now() + ms);
}

describe('countdown', () => {
  it.each([
    // [clock moved on with timers held back (ms), then timers run for (ms), seconds shown, ended]
    [0, 1000, 58, false],
    [0, 58_999, 1, false],
    [0, 59_000, 0, true],
    [30_000, 1000, 28, false],
    [30_400, 1000, 28, false],
    [57_500, 1000, 1, false],
    [58_000, 1000, 0, true],
    [600_000, 1000, 0, true],
  ])('held %i ms, then %i ms of timers: shows %i', (held, run, shown, ended) => {
    vi.useFakeTimers();
    const countdown = useCountdown();
    const onZero = vi.fn();
    countdown.start(59, onZero);
    holdTimers(held);
    vi.advanceTimersByTime(run);
    expect(countdown.seconds.value).toBe(shown);
    expect(onZero).toHaveBeenCalledTimes(ended ? 1 : 0);
    vi.advanceTimersByTime(120_000);
    expect(onZero).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts every second down to its end, and a stopped run stops only itself', () => {
    vi.useFakeTimers();
    const countdown = useCountdown();
    const seen: number[] = [];
    const first = countdown.start(3);
    for (let i = 0; i < 3; i++) {
      seen.push(countdown.seconds.value);
      vi.advanceTimersByTime(1000);
    }
    expect([...seen, countdown.seconds.value]).toEqual([3, 2, 1, 0]);
    countdown.start(5);
    first();
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(4);
    countdown.stop();
    expect([countdown.seconds.value, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
