export type { KeyValueStore } from './types';
export { createWebStore } from './web';
