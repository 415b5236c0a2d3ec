import { nextTick } from 'vue';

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

/**
 * Lets what is already under way finish: each round is one turn of the task queue (replies,
 * timers of 0 ms, the promises behind them) and then Vue's pending updates.
 */
export async function settle(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
}
