export type { Clipboard } from './types';
export { createWebClipboard } from './web';
