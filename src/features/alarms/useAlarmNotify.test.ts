import { describe, expect, it } from 'vitest';
import { createFakeNotifications, createFakeUi, createMemoryStore } from '@/platform/testing';
import { ALARM_NOTIFY } from './alarmWatch';
import { NOTIFY_REFUSED, useAlarmNotify } from './useAlarmNotify';

describe('the background notification switch', () => {
  const setUp = (answer: boolean) => {
    const storage = createMemoryStore();
    const notifications = createFakeNotifications();
    notifications.answer = answer;
    const ui = createFakeUi();
    return { storage, notifications, ui, sw: useAlarmNotify({ storage, notifications, ui }) };
  };

  it('is off at first and asks the system only when turned on', async () => {
    const { storage, notifications, ui, sw } = setUp(true);
    expect(sw.state.on).toBe(false);
    await sw.set(true);
    expect([sw.state.on, storage.get(ALARM_NOTIFY), notifications.asked, ui.toasts]).toEqual([
      true,
      true,
      1,
      [],
    ]);
    await sw.set(false);
    expect([sw.state.on, storage.get(ALARM_NOTIFY), notifications.asked]).toEqual([false, false, 1]);
  });

  it('stays off and says why when the system refuses', async () => {
    const { storage, ui, sw } = setUp(false);
    await sw.set(true);
    expect([sw.state.on, storage.get(ALARM_NOTIFY), ui.toasts]).toEqual([false, false, [NOTIFY_REFUSED]]);
  });
});
