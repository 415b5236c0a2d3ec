import type { Clipboard } from './types';

export interface FakeClipboard extends Clipboard {
  /** What was copied last, or undefined. */
  text?: string;
  /** Whether the next copies succeed. */
  accepts: boolean;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    accepts: true,
    async writeText(text) {
      if (!fake.accepts) return false;
      fake.text = text;
      return true;
    },
  };
  return fake;
}
