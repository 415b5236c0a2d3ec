export type * from './types';
export { createWebUi } from './web';
