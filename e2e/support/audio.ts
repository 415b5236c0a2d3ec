import type { Page } from '@playwright/test';

type Watched = Window & { __players?: HTMLMediaElement[] };

/** Keeps every media element the app plays, so a test can ask whether sound still comes out. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as Watched).__players = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

/** True while some element plays and has got `minSeconds` into its sound. */
export function soundPlaying(page: Page, minSeconds = 0): Promise<boolean> {
  return page.evaluate(
    (min) => ((window as Watched).__players ?? []).some((p) => !p.paused && !p.ended && p.currentTime >= min),
    minSeconds,
  );
}
