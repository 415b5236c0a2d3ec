import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlarmMessage, ApiReply } from '@/core/api';
import { createFakeAppState, createFakeNotifications, createMemoryStore } from '@/platform/testing';
import {
  ALARM_NOTIFY,
  ALARM_SEEN,
  NOTICE_MS,
  createAlarmWatch,
  markAfter,
  newerThan,
  type SeenMark,
} from './alarmWatch';

const SN = '860000000000001';
const alarm = (id: number, createTime: string, sn = SN): AlarmMessage => ({
  id,
  messageContent: `告警${id}`,
  createTime,
  devicesSn: sn,
});
const at = (hms: string) =>
  Date.UTC(2024, 4, 1, ...(hms.split(':').map(Number) as [number, number, number])) - 8 * 3600_000;

describe('which alarms are new', () => {
  const mark: SeenMark = { sn: SN, time: at('08:00:00'), ids: ['5'] };
  it.each([
    ['later', alarm(6, '2024-05-01 08:00:01'), true],
    ['earlier', alarm(4, '2024-05-01 07:59:59'), false],
    ['the one seen', alarm(5, '2024-05-01 08:00:00'), false],
    ['another in the same second', alarm(7, '2024-05-01 08:00:00'), true],
    ['without a readable time', alarm(8, ''), false],
  ])('%s', (_n, row, isNew) => {
    expect(newerThan(mark, [row])).toHaveLength(isNew ? 1 : 0);
  });

  it('moves the mark to the newest time, gathering the ids of that second, never back', () => {
    const rows = [
      alarm(9, '2024-05-01 08:00:02'),
      alarm(8, '2024-05-01 08:00:02'),
      alarm(1, '2024-05-01 07:00:00'),
    ];
    expect(markAfter(mark, rows)).toEqual({ sn: SN, time: at('08:00:02'), ids: ['9', '8'] });
    expect(markAfter(mark, [alarm(1, '2024-05-01 07:00:00')])).toEqual(mark);
  });
});

describe('the alarm watch', () => {
  let backend: AlarmMessage[];
  let replies: Array<(r: ApiReply<unknown, AlarmMessage> | undefined) => void>;
  let slow: boolean;
  let signedIn: boolean;
  let storage: ReturnType<typeof createMemoryStore>;
  let appState: ReturnType<typeof createFakeAppState>;
  let notifications: ReturnType<typeof createFakeNotifications>;
  const fetchPage = vi.fn(async () => {
    if (slow) return new Promise<ApiReply<unknown, AlarmMessage> | undefined>((r) => replies.push(r));
    return { code: 200, rows: [...backend] };
  });
  const make = (intervalMs = 30_000) =>
    createAlarmWatch({ fetchPage, storage, appState, notifications, signedIn: () => signedIn, intervalMs });
  const raise = (...rows: AlarmMessage[]) => backend.unshift(...rows);
  const tick = (ms = 30_000) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers();
    backend = [alarm(2, '2024-05-01 07:02:00'), alarm(1, '2024-05-01 07:01:00')];
    replies = [];
    slow = false;
    signedIn = true;
    storage = createMemoryStore();
    appState = createFakeAppState();
    notifications = createFakeNotifications();
    notifications.state = 'granted';
    fetchPage.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('takes the backlog of a first run as seen, then counts and notices what comes after', async () => {
    const w = make();
    w.start();
    await tick(0);
    expect([w.state.count, w.state.notice]).toEqual([0, undefined]);

    raise(alarm(3, '2024-05-01 07:03:00'));
    await tick();
    expect(w.state.count).toBe(1);
    expect(w.state.notice?.text).toBe('告警3');
    await tick(NOTICE_MS);
    expect(w.state.notice).toBeUndefined();

    raise(alarm(5, '2024-05-01 07:05:00'), alarm(4, '2024-05-01 07:05:00'));
    await tick(30_000 - NOTICE_MS);
    expect([w.state.count, w.state.notice?.text]).toEqual([3, '收到2条新告警']);
    // The same page again adds nothing.
    await tick();
    expect(w.state.count).toBe(3);
    w.stop();
  });

  it('counts from the mark of the message tab, across restarts', async () => {
    storage.set(ALARM_SEEN, markAfter(undefined, [alarm(1, '2024-05-01 07:01:00')]));
    const w = make();
    w.start();
    await tick(0);
    expect(w.state.count).toBe(1);
    w.seen(backend);
    w.stop();
    const again = make();
    again.start();
    await tick(0);
    expect(again.state.count).toBe(0);
    again.stop();
  });

  it('takes another device’s list as a first run, and after an empty list counts everything', async () => {
    storage.set(ALARM_SEEN, { sn: 'other', time: at('09:00:00'), ids: [] });
    const w = make();
    w.start();
    await tick(0);
    expect(w.state.count).toBe(0);
    backend = [];
    await tick();
    raise(alarm(1, '2024-05-01 06:00:00'));
    await tick();
    expect(w.state.count).toBe(1);
    w.stop();
  });

  it('asks every interval, never while a check is on its way, and at once back in the foreground', async () => {
    const w = make();
    slow = true;
    w.start();
    await tick(0);
    await tick(); // still waiting for the first reply
    expect(fetchPage).toHaveBeenCalledTimes(1);
    replies[0]!({ code: 200, rows: backend });
    await tick();
    expect(fetchPage).toHaveBeenCalledTimes(2);
    replies[1]!({ code: 200, rows: backend });
    await tick(10_000);
    appState.set(false);
    appState.set(true);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    replies[2]!(undefined);
    // The interval starts again from the foreground check.
    await tick(29_999);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    await tick(1);
    expect(fetchPage).toHaveBeenCalledTimes(4);
    w.stop();
  });

  it('leaves no timer after stopping and drops a reply that comes later', async () => {
    const w = make();
    w.start();
    await tick(0);
    slow = true;
    raise(alarm(3, '2024-05-01 07:03:00'));
    await tick();
    w.stop();
    expect(vi.getTimerCount()).toBe(0);
    replies[0]!({ code: 200, rows: backend });
    await tick();
    appState.set(false);
    appState.set(true);
    expect([fetchPage.mock.calls.length, w.state.count, vi.getTimerCount()]).toEqual([2, 0, 0]);
  });

  it.each([
    ['signed out', () => (signedIn = false), 30_000],
    ['switched off in config.json', () => undefined, 0],
  ])('asks nothing %s', async (_n, setUp, interval) => {
    setUp();
    const w = make(interval);
    w.start();
    await tick(90_000);
    expect(fetchPage).not.toHaveBeenCalled();
    w.stop();
  });

  it.each([
    ['chosen and allowed', true, 'granted', 1],
    ['not chosen', false, 'granted', 0],
    ['chosen, refused by the system', true, 'denied', 0],
  ] as const)('in the background, a system notification when %s', async (_n, chosen, perm, shown) => {
    storage.set(ALARM_NOTIFY, chosen);
    notifications.state = perm;
    const w = make();
    w.start();
    await tick(0);
    appState.set(false);
    raise(alarm(3, '2024-05-01 07:03:00'));
    await tick();
    expect(notifications.shown).toHaveLength(shown);
    // Nobody is there to read an in-app notice; the badge still counts.
    expect([w.state.notice, w.state.count]).toEqual([undefined, 1]);
    w.stop();
  });

  it('while the message tab is on top: no count, its list reloads instead', async () => {
    storage.set(ALARM_SEEN, markAfter(undefined, backend));
    raise(alarm(3, '2024-05-01 07:03:00'));
    const w = make();
    w.start();
    await tick(0);
    expect(w.state.count).toBe(1);
    const reload = vi.fn();
    w.viewing(reload);
    expect([w.state.count, w.state.notice]).toEqual([0, undefined]);
    // What was counted is seen even before the tab's own page arrives.
    expect(newerThan(storage.get<SeenMark>(ALARM_SEEN)!, backend)).toEqual([]);
    raise(alarm(4, '2024-05-01 07:04:00'));
    await tick();
    expect([reload.mock.calls.length, w.state.count]).toEqual([1, 0]);
    w.viewing(undefined);
    raise(alarm(5, '2024-05-01 07:05:00'));
    await tick();
    expect(w.state.count).toBe(1);
    w.stop();
  });

  it('counts and notifies, with the message tab on top, while the app is in the background', async () => {
    storage.set(ALARM_SEEN, markAfter(undefined, backend));
    storage.set(ALARM_NOTIFY, true);
    const w = make();
    w.start();
    await tick(0);
    const reload = vi.fn();
    w.viewing(reload);
    appState.set(false);
    raise(alarm(3, '2024-05-01 07:03:00'));
    await tick();
    expect([reload.mock.calls.length, w.state.count, notifications.shown.length]).toEqual([0, 1, 1]);
    w.stop();
  });
});
