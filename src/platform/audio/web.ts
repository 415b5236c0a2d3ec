import type { AudioPlayer, AudioPlayerEvent, AudioService } from './types';

// The element's events behind each of ours.
const ELEMENT_EVENTS: Record<AudioPlayerEvent, string> = {
  buffering: 'waiting',
  ready: 'canplay',
  playing: 'playing',
  paused: 'pause',
  ended: 'ended',
  error: 'error',
};

export function createWebPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const handlers = new Map<AudioPlayerEvent, Set<() => void>>();
  let released = false;
  // The element reports our stop as a pause, a task later; ours is silent.
  let silentPauses = 0;
  element.autoplay = false;
  element.preload = 'auto';

  const emit = (event: AudioPlayerEvent) => {
    if (released) return;
    for (const h of [...(handlers.get(event) ?? [])]) h();
  };
  const listeners = (Object.keys(ELEMENT_EVENTS) as AudioPlayerEvent[]).map((event) => {
    const listener = () => {
      if (event === 'paused' && silentPauses > 0) {
        silentPauses -= 1;
        return;
      }
      // The element goes paused on its own before it ends; 'ended' is what callers want then.
      if (event === 'paused' && element.ended) return;
      emit(event);
    };
    element.addEventListener(ELEMENT_EVENTS[event], listener);
    return [ELEMENT_EVENTS[event], listener] as const;
  });

  function halt() {
    if (!element.paused) silentPauses += 1;
    element.pause();
    try {
      element.currentTime = 0;
    } catch {
      // No source loaded yet.
    }
  }

  return {
    setSource(url) {
      if (released) return;
      element.src = url;
      element.load();
    },
    play() {
      if (released) return;
      const started = element.play();
      // A play cut short by a new source or a pause rejects with AbortError: nothing to report.
      // Refused playback (no user gesture, unsupported source) ends it like a bad file.
      started?.catch((err: unknown) => {
        if ((err as { name?: string } | null)?.name !== 'AbortError') emit('error');
      });
    },
    pause() {
      if (!released) element.pause();
    },
    stop() {
      if (!released) halt();
    },
    release() {
      if (released) return;
      halt();
      released = true;
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
      handlers.clear();
      // Drops the download and the decoder.
      element.removeAttribute('src');
      element.load();
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
  };
}

export function createWebAudio(): AudioService {
  return { createPlayer: () => createWebPlayer() };
}
