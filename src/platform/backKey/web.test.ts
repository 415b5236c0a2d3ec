import { describe, expect, it } from 'vitest';
import { createWebBackKey } from './web';

/** A browser history of one tab: entries, a cursor, and popstate delivered later, as browsers do. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners: ((e: { state: unknown }) => void)[] = [];
  const pending: (() => void)[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    replaceState(state: unknown) {
      entries[at] = state;
    },
    go(delta: number) {
      pending.push(() => {
        at = Math.max(0, Math.min(entries.length - 1, at + delta));
        for (const l of listeners) l({ state: entries[at] });
      });
    },
  };
  const win = {
    history,
    addEventListener: (_: string, l: (e: { state: unknown }) => void) => listeners.push(l),
  } as unknown as Window;
  return {
    win,
    history,
    /** The user's back or forward button. */
    press: (delta: number) => history.go(delta),
    settle() {
      while (pending.length) pending.shift()!();
    },
    get at() {
      return at;
    },
  };
}

describe('web back key', () => {
  it('keeps one history entry per screen above the bottom one', () => {
    const w = fakeWindow();
    const key = createWebBackKey(w.win);
    key.setDepth(1);
    key.setDepth(3);
    expect(w.at).toBe(3);
    // Closing two screens at once moves the history without reporting a back press.
    let presses = 0;
    key.onBack(() => (presses += 1));
    key.setDepth(1);
    w.settle();
    expect(w.at).toBe(1);
    expect(presses).toBe(0);
  });

  it('reports the browser back, and puts the entry back when the screen is kept', () => {
    const w = fakeWindow();
    const key = createWebBackKey(w.win);
    key.setDepth(2);
    let depth = 2;
    let keep = true;
    key.onBack(() => {
      if (!keep) depth -= 1;
      key.setDepth(depth);
    });
    w.press(-1);
    w.settle();
    expect(w.at).toBe(2);
    keep = false;
    w.press(-1);
    w.settle();
    expect(w.at).toBe(1);
    expect(depth).toBe(1);
  });

  it('undoes a forward move, and waits for its own move before the next', () => {
    const w = fakeWindow();
    const key = createWebBackKey(w.win);
    key.setDepth(2);
    key.setDepth(0);
    key.setDepth(1); // asked while the move to 0 is still under way
    w.settle();
    expect(w.at).toBe(1);
    let presses = 0;
    key.onBack(() => (presses += 1));
    key.setDepth(3);
    key.setDepth(2);
    w.settle();
    w.press(1); // forward onto the entry of the closed screen
    w.settle();
    expect(w.at).toBe(2);
    expect(presses).toBe(0);
  });
});
