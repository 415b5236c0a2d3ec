import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayerEvent } from './types';
import { createWebPlayer } from './web';

/** An audio element whose events the test fires, as the browser would a task later. */
function fakeElement(playResult: () => Promise<void> = () => Promise.resolve()) {
  const el = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(el, {
    paused: true,
    ended: false,
    currentTime: 0,
    src: '',
    load: vi.fn(),
    removeAttribute: vi.fn(),
    play: vi.fn(() => {
      el.paused = false;
      return playResult();
    }),
    pause: vi.fn(() => {
      el.paused = true;
    }),
  });
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  return { el, fire, element: el as unknown as HTMLAudioElement };
}

function listen(player: ReturnType<typeof createWebPlayer>) {
  const seen: AudioPlayerEvent[] = [];
  for (const e of ['buffering', 'ready', 'playing', 'paused', 'ended', 'error'] as const) {
    player.on(e, () => seen.push(e));
  }
  return seen;
}

describe('web audio player', () => {
  it('reports the element events under their own names', () => {
    const { fire, element } = fakeElement();
    const player = createWebPlayer(element);
    const seen = listen(player);
    for (const type of ['waiting', 'canplay', 'playing', 'pause', 'ended', 'error']) fire(type);
    expect(seen).toEqual(['buffering', 'ready', 'playing', 'paused', 'ended', 'error']);
  });

  it('keeps its own stop and the pause before the end silent', () => {
    const { el, fire, element } = fakeElement();
    const player = createWebPlayer(element);
    const seen = listen(player);
    player.setSource('a.wav');
    player.play();
    player.stop();
    expect(el.currentTime).toBe(0);
    player.setSource('b.wav');
    player.play();
    // The stop's pause arrives after the new source was set.
    fire('pause');
    expect(seen).toEqual([]);
    el.ended = true;
    fire('pause');
    fire('ended');
    expect(seen).toEqual(['ended']);
    el.ended = false;
    player.pause();
    fire('pause');
    expect(seen).toEqual(['ended', 'paused']);
  });

  it('reports refused playback as an error, but not a play cut short', async () => {
    const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    const aborted = Object.assign(new Error('cut'), { name: 'AbortError' });
    let next = refused;
    const { element } = fakeElement(() => Promise.reject(next));
    const player = createWebPlayer(element);
    const seen = listen(player);
    player.play();
    await Promise.resolve();
    next = aborted;
    player.play();
    await Promise.resolve();
    expect(seen).toEqual(['error']);
  });

  it('says nothing more once released, and drops its source', () => {
    const { el, fire, element } = fakeElement();
    const player = createWebPlayer(element);
    const seen = listen(player);
    player.setSource('a.wav');
    player.play();
    player.release();
    fire('pause');
    fire('ended');
    expect(seen).toEqual([]);
    expect(el.removeAttribute).toHaveBeenCalledWith('src');
    player.play();
    expect(el.play).toHaveBeenCalledTimes(1);
  });
});
