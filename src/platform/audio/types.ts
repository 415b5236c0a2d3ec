/**
 * What a player reports. buffering: waiting for data; ready: enough data to play; playing: sound
 * is coming out; paused: stopped where it was (not after `stop()` or `release()`); ended: the end of
 * the source was reached; error: the source cannot be played.
 */
export type AudioPlayerEvent = 'buffering' | 'ready' | 'playing' | 'paused' | 'ended' | 'error';

/** One sound at a time. Never starts by itself: nothing plays until `play()`. */
export interface AudioPlayer {
  /** Loads `url`, to be played from its start. */
  setSource(url: string): void;
  /** Starts the source, or resumes where `pause()` left it. */
  play(): void;
  pause(): void;
  /** Stops and rewinds, without a `paused` event. */
  stop(): void;
  /** Stops, and frees the player: no event follows, and the player is not used again. */
  release(): void;
  /** Adds a handler; the function it returns removes it. */
  on(event: AudioPlayerEvent, handler: () => void): () => void;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}
