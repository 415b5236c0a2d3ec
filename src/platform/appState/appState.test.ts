import { describe, expect, it, vi } from 'vitest';
import { createNativeAppState } from './native';
import { createWebAppState } from './web';

describe('foreground or not', () => {
  it('follows the shell’s app state, telling each change once, until stopped', async () => {
    let emit: (s: { isActive: boolean }) => void = () => undefined;
    const app = {
      addListener: vi.fn(async (_e: string, fn: typeof emit) => {
        emit = fn;
        return { remove: async () => undefined };
      }),
    };
    const state = createNativeAppState(app as never);
    const seen: boolean[] = [];
    const stop = state.onChange((f) => seen.push(f));
    emit({ isActive: false });
    emit({ isActive: false });
    expect([state.foreground(), seen]).toEqual([false, [false]]);
    stop();
    emit({ isActive: true });
    expect([state.foreground(), seen]).toEqual([true, [false]]);
  });

  it('follows the page’s visibility in a browser', () => {
    let visibility: DocumentVisibilityState = 'visible';
    const target = new EventTarget();
    const doc = Object.defineProperty(target, 'visibilityState', {
      get: () => visibility,
    }) as unknown as Document;
    const state = createWebAppState(doc);
    const seen: boolean[] = [];
    state.onChange((f) => seen.push(f));
    visibility = 'hidden';
    target.dispatchEvent(new Event('visibilitychange'));
    expect([state.foreground(), seen]).toEqual([false, [false]]);
  });
});
