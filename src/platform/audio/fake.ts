import type { AudioPlayer, AudioPlayerEvent, AudioService } from './types';

export interface FakeAudioPlayer extends AudioPlayer {
  /** Every call made on the player, e.g. `setSource a.wav`, `play`, `pause`, `stop`, `release`. */
  readonly calls: string[];
  readonly source: string | undefined;
  readonly released: boolean;
  /** Reports an event as the real player would; nothing after `release()`. */
  emit(event: AudioPlayerEvent): void;
}

export function createFakePlayer(): FakeAudioPlayer {
  const handlers = new Map<AudioPlayerEvent, Set<() => void>>();
  const calls: string[] = [];
  let source: string | undefined;
  let released = false;
  const record = (call: string) => {
    if (released) throw new Error(`${call} on a released player`);
    calls.push(call);
  };
  return {
    calls,
    get source() {
      return source;
    },
    get released() {
      return released;
    },
    setSource(url) {
      record(`setSource ${url}`);
      source = url;
    },
    play: () => record('play'),
    pause: () => record('pause'),
    stop: () => record('stop'),
    release() {
      record('release');
      released = true;
      handlers.clear();
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
    emit(event) {
      for (const h of [...(handlers.get(event) ?? [])]) h();
    },
  };
}

/** Hands out fake players and keeps them, newest last. */
export function createFakeAudio(): AudioService & {
  players: FakeAudioPlayer[];
  readonly current?: FakeAudioPlayer;
} {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    get current() {
      return players[players.length - 1];
    },
    createPlayer() {
      const p = createFakePlayer();
      players.push(p);
      return p;
    },
  };
}
