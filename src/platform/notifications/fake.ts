import type { Notifications, NotifyPermission, SystemNotice } from './types';

export interface FakeNotifications extends Notifications {
  state: NotifyPermission;
  /** What the owner answers when asked. */
  answer: boolean;
  shown: SystemNotice[];
  asked: number;
  tap(): void;
}

export function createFakeNotifications(): FakeNotifications {
  const taps: Array<() => void> = [];
  const fake: FakeNotifications = {
    state: 'prompt',
    answer: true,
    shown: [],
    asked: 0,
    async permission() {
      return fake.state;
    },
    async requestPermission() {
      fake.asked++;
      if (fake.state === 'prompt') fake.state = fake.answer ? 'granted' : 'denied';
      return fake.state === 'granted';
    },
    async show(notice) {
      if (fake.state === 'granted') fake.shown.push(notice);
    },
    onTap(fn) {
      taps.push(fn);
    },
    tap: () => taps.forEach((fn) => fn()),
  };
  return fake;
}
