// Fakes of every capability, for tests of any layer; `installPlatform` puts them in place.
export { createFakeAppLinks, type FakeAppLinks } from './appLinks/fake';
export { createFakeAudio, createFakePlayer, type FakeAudioPlayer } from './audio/fake';
export { createFakeBackKey, type FakeBackKey } from './backKey/fake';
export { createFakeClipboard, type FakeClipboard } from './clipboard/fake';
export { createFakeNotifications, type FakeNotifications } from './notifications/fake';
export { createFakeAppState, type FakeAppState } from './appState/fake';
export { createFakeLocation } from './location/fake';
export { createFakePayment, type FakePayment } from './payment/fake';
export { createMemorySecrets } from './secrets/fake';
export { createMemoryStore } from './storage/fake';
export { createFakeUi, type FakeUi, type UiCall } from './ui/fake';
export { fakeAppPlugin, fakePreferencesPlugin, fakeSecureStoragePlugin } from './pluginFakes';
