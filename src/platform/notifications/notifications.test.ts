import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifications } from './native';
import { createWebNotifications } from './web';

/** A stand-in for the browser's Notification constructor. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: Array<{ title: string; body?: string; onclick: (() => void) | null; closed: boolean }> = [];
  const Api = function (this: (typeof made)[number], title: string, opts: NotificationOptions) {
    Object.assign(this, {
      title,
      body: opts.body,
      onclick: null,
      closed: false,
      close: () => (this.closed = true),
    });
    made.push(this);
  } as unknown as typeof Notification & { permission: NotificationPermission };
  Object.assign(Api, { permission, requestPermission: vi.fn(async () => answer) });
  return { Api, made };
}

describe('web notifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s', async (browser, ours) => {
    expect(await createWebNotifications(fakeNotificationApi(browser).Api).permission()).toBe(ours);
  });

  it('shows nothing without permission, and a tap focuses the app and tells the listener', async () => {
    const denied = fakeNotificationApi('denied');
    await createWebNotifications(denied.Api).show({ title: 't', body: 'b' });
    expect(denied.made).toHaveLength(0);

    const granted = fakeNotificationApi('granted');
    const focus = vi.fn();
    const notifications = createWebNotifications(granted.Api, focus);
    const tapped = vi.fn();
    notifications.onTap(tapped);
    await notifications.show({ title: '新告警', body: '设备已驶出围栏' });
    expect(granted.made).toMatchObject([{ title: '新告警', body: '设备已驶出围栏' }]);
    granted.made[0]!.onclick!();
    expect([focus.mock.calls.length, tapped.mock.calls.length, granted.made[0]!.closed]).toEqual([
      1,
      1,
      true,
    ]);
  });

  it('has nothing to offer where the browser has no notifications', async () => {
    const n = createWebNotifications(undefined);
    expect([await n.permission(), await n.requestPermission()]).toEqual(['denied', false]);
  });
});

describe('phone notifications', () => {
  const plugin = (display: string, fail = false) => ({
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => {
      if (fail) throw new Error('refused');
      return { notifications: [] };
    }),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  });

  it('schedules one per notice, each with its own id, only when allowed', async () => {
    const allowed = plugin('granted');
    const n = createNativeNotifications(allowed as never);
    await n.show({ title: 'a', body: '1' });
    await n.show({ title: 'b', body: '2' });
    const ids = allowed.schedule.mock.calls.map(
      (c) => (c as unknown as [{ notifications: [{ id: number }] }])[0].notifications[0].id,
    );
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => Number.isInteger(id) && id < 2 ** 31)).toBe(true);

    const refused = plugin('denied');
    await createNativeNotifications(refused as never).show({ title: 'a', body: '1' });
    expect(refused.schedule).not.toHaveBeenCalled();
  });

  it('never rejects when the system refuses', async () => {
    await expect(
      createNativeNotifications(plugin('granted', true) as never).show({ title: 'a', body: '' }),
    ).resolves.toBeUndefined();
  });
});
