import type { BackKey } from './types';

const STATE_KEY = 'ruvantaDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof d === 'number' && d >= 0 ? d : 0;
}

/**
 * The browser's history mirrors the screen stack: entry n above the app's first entry means n screens
 * above the bottom one. A popstate that lowers the depth is the user's back; history moves we make
 * ourselves (closing several screens at once) are told apart by `pendingGo`.
 */
export function createWebBackKey(win: Window = window): BackKey {
  const handlers = new Set<() => void>();
  let current = depthOf(win.history.state);
  let wanted = 0;
  let pendingGo = false;

  function flush() {
    if (pendingGo) return;
    if (wanted > current) {
      for (let d = current + 1; d <= wanted; d++) win.history.pushState({ [STATE_KEY]: d }, '');
      current = wanted;
    } else if (wanted < current) {
      pendingGo = true;
      win.history.go(wanted - current);
    }
  }

  win.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state);
    if (pendingGo) {
      pendingGo = false;
      current = reached;
      flush();
      return;
    }
    const steps = current - reached;
    current = reached;
    for (let i = 0; i < steps; i++) for (const h of [...handlers]) h();
    // A kept screen, or a forward move, puts the history back in line with the stack.
    flush();
  });

  if (win.history.state === null) win.history.replaceState({ [STATE_KEY]: 0 }, '');

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setDepth(depth) {
      wanted = depth;
      flush();
    },
    exitApp() {
      // A web page cannot close itself; the bottom screen simply stays.
    },
  };
}
