export type { KeyValueStore } from './types';
export { createWebStore } from './web';
export { createMemoryStore } from './fake';
