import { reactive, readonly } from 'vue';
import { isOk, type AlarmMessage } from '@/core/api';
import type { ApiResult } from '@/core/api/types';
import { backendTime } from '@/core/format';
import type { KeyValueStore } from '@/platform/storage';
import type { AppState } from '@/platform/appState/types';
import type { Notifications } from '@/platform/notifications/types';

/** Storage key of the newest alarm the owner has seen in the message tab. */
export const ALARM_SEEN = 'alarm_seen';
/** Storage key of the owner's choice: system notifications for alarms found in the background. */
export const ALARM_NOTIFY = 'alarm_notify';
/** Rows asked for by each check; more new ones than this between two checks count as this many. */
export const CHECK_PAGE_SIZE = 20;
export const NOTICE_MS = 4000;

/** The newest alarm time seen, with the ids seen at that very time (several may share a second). */
export interface SeenMark {
  /** The device the alarms belong to; "" when the list was empty. */
  sn: string;
  time: number;
  ids: string[];
}

export interface AlarmNotice {
  text: string;
  /** Changes with each notice, so the same text twice is shown twice. */
  serial: number;
}

export interface AlarmWatchDeps {
  fetchPage(q: { pageNum: number; pageSize: number }): ApiResult<unknown, AlarmMessage>;
  storage: KeyValueStore;
  appState: AppState;
  notifications: Notifications;
  signedIn(): boolean;
  /** 0 checks never. */
  intervalMs: number;
}

const idOf = (row: AlarmMessage) => String(row.id ?? '');
const snOf = (rows: readonly AlarmMessage[]) => String(rows.find((r) => r.devicesSn)?.devicesSn ?? '');

/** The mark after seeing `rows` on top of `mark`. */
export function markAfter(mark: SeenMark | undefined, rows: readonly AlarmMessage[]): SeenMark {
  const sn = snOf(rows);
  let next: SeenMark =
    mark && (mark.sn === '' || sn === '' || mark.sn === sn)
      ? { ...mark, sn: sn || mark.sn }
      : { sn, time: 0, ids: [] };
  for (const row of rows) {
    const t = backendTime(row.createTime);
    if (t === undefined || t < next.time) continue;
    next =
      t > next.time ? { ...next, time: t, ids: [idOf(row)] } : { ...next, ids: [...next.ids, idOf(row)] };
  }
  return next;
}

/** Rows raised after the mark; a row without a readable time is never new. */
export function newerThan(mark: SeenMark, rows: readonly AlarmMessage[]): AlarmMessage[] {
  return rows.filter((row) => {
    const t = backendTime(row.createTime);
    return t !== undefined && (t > mark.time || (t === mark.time && !mark.ids.includes(idOf(row))));
  });
}

function readMark(storage: KeyValueStore): SeenMark | undefined {
  const m = storage.get<SeenMark>(ALARM_SEEN);
  if (!m || typeof m !== 'object' || typeof m.time !== 'number' || !Array.isArray(m.ids)) return undefined;
  return { sn: typeof m.sn === 'string' ? m.sn : '', time: m.time, ids: m.ids.map(String) };
}

export const noticeText = (fresh: readonly AlarmMessage[]): string =>
  fresh.length === 1
    ? String(fresh[0]!.messageContent ?? '') || '收到1条新告警'
    : `收到${fresh.length}条新告警`;

/**
 * Checks page 1 of the alarms while signed in: every `intervalMs` and at once back in the
 * foreground, one request at a time. Alarms newer than those seen in the message tab are counted,
 * noticed in the app, and in the background raise a system notification when the owner chose it.
 */
export function createAlarmWatch(deps: AlarmWatchDeps) {
  const state = reactive({ count: 0, notice: undefined as AlarmNotice | undefined });
  let running = false;
  // Bumped by stop(), so a reply of an earlier run is dropped.
  let run = 0;
  let inFlight = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let stopForeground: (() => void) | undefined;
  // Newest alarm already counted; in memory only, so a restart counts from the seen mark again.
  let counted: SeenMark | undefined;
  let serial = 0;
  let viewing: (() => void) | undefined;

  const enabled = () => deps.intervalMs > 0;

  function schedule() {
    clearTimeout(timer);
    timer = undefined;
    if (!running || !enabled()) return;
    timer = setTimeout(() => {
      timer = undefined;
      void check();
      schedule();
    }, deps.intervalMs);
  }

  function showNotice(text: string) {
    clearTimeout(noticeTimer);
    state.notice = { text, serial: ++serial };
    noticeTimer = setTimeout(dismissNotice, NOTICE_MS);
  }

  function dismissNotice() {
    clearTimeout(noticeTimer);
    noticeTimer = undefined;
    state.notice = undefined;
  }

  async function check(): Promise<void> {
    if (!running || inFlight || !deps.signedIn()) return;
    const mine = run;
    inFlight = true;
    let reply: Awaited<ReturnType<AlarmWatchDeps['fetchPage']>>;
    try {
      reply = await deps.fetchPage({ pageNum: 1, pageSize: CHECK_PAGE_SIZE });
    } finally {
      if (mine === run) inFlight = false;
    }
    if (mine !== run || !reply || !isOk(reply)) return;
    const rows = Array.isArray(reply.rows) ? reply.rows : [];
    const seen = readMark(deps.storage);
    const sn = snOf(rows);
    if (!seen || (seen.sn !== '' && sn !== '' && seen.sn !== sn)) {
      // First run (or another device): what is there already counts as seen.
      const mark = markAfter(undefined, rows);
      deps.storage.set(ALARM_SEEN, mark);
      counted = mark;
      return;
    }
    if (rows.length === 0) {
      // Nothing there: whatever comes next is new, on this device or another one signed in since.
      const empty = { sn: '', time: 0, ids: [] };
      deps.storage.set(ALARM_SEEN, empty);
      counted = empty;
      return;
    }
    const from = counted && counted.time >= seen.time ? counted : seen;
    const fresh = newerThan(from, rows);
    counted = markAfter(from, rows);
    if (fresh.length === 0) return;
    // The tab takes them into its list only while it can be seen; in the background they count.
    if (viewing && deps.appState.foreground()) {
      viewing();
      return;
    }
    state.count += fresh.length;
    const text = noticeText(fresh);
    if (deps.appState.foreground()) showNotice(text);
    else if (deps.storage.get<unknown>(ALARM_NOTIFY) === true) {
      void deps.notifications.show({ title: '新告警', body: text });
    }
  }

  return {
    state: readonly(state),
    /** From signing in: checks now and then every interval. */
    start() {
      if (running || !enabled()) return;
      running = true;
      stopForeground = deps.appState.onChange((foreground) => {
        if (!foreground) return;
        void check();
        schedule();
      });
      void check();
      schedule();
    },
    /** On signing out: no timer, no count, no notice; a reply on its way is dropped. */
    stop() {
      running = false;
      run++;
      inFlight = false;
      clearTimeout(timer);
      timer = undefined;
      stopForeground?.();
      stopForeground = undefined;
      dismissNotice();
      state.count = 0;
      counted = undefined;
    },
    check,
    dismissNotice,
    /** The message tab showed these rows from the top: they and all older ones are seen. */
    seen(rows: readonly AlarmMessage[]) {
      const mark = markAfter(readMark(deps.storage), rows);
      deps.storage.set(ALARM_SEEN, mark);
      if (!counted || mark.time >= counted.time) counted = mark;
    },
    /** The message tab is on top (`reload` its list for new alarms), or no longer (undefined). */
    viewing(reload: (() => void) | undefined) {
      viewing = reload;
      if (!reload) return;
      state.count = 0;
      dismissNotice();
      // Whatever was counted was looked at, even if the tab's own page fails.
      if (counted) deps.storage.set(ALARM_SEEN, counted);
    },
  };
}

export type AlarmWatch = ReturnType<typeof createAlarmWatch>;
