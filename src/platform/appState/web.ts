import type { AppState } from './types';

export function createWebAppState(doc: Document = document): AppState {
  return {
    foreground: () => doc.visibilityState !== 'hidden',
    onChange(fn) {
      const listener = () => fn(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
