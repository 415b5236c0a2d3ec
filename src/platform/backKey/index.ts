import type { BackKey } from './types';
import { createWebBackKey } from './web';

export type { BackKey } from './types';

let current: BackKey | undefined;

/** The back key of this platform; native shells install theirs with `setBackKey` before start-up. */
export function getBackKey(): BackKey {
  current ??= createWebBackKey();
  return current;
}

export function setBackKey(backKey: BackKey): void {
  current = backKey;
}
