// Fakes of every capability, for tests of any layer; `installPlatform` puts them in place.
export { createFakeAppLinks, type FakeAppLinks } from './appLinks/fake';
export { createFakeBackKey, type FakeBackKey } from './backKey/fake';
export { createFakeLocation } from './location/fake';
export { createMemorySecrets } from './secrets/fake';
export { createMemoryStore } from './storage/fake';
export { createFakeUi, type FakeUi, type UiCall } from './ui/fake';
export { fakeAppPlugin, fakePreferencesPlugin, fakeSecureStoragePlugin } from './pluginFakes';
