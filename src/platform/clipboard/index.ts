export type { Clipboard } from './types';
export { createWebClipboard } from './web';
export { createFakeClipboard, type FakeClipboard } from './fake';
