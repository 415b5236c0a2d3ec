export type * from './types';
export { createWebUi } from './web';
export { createFakeUi, type FakeUi, type UiCall } from './fake';
