import { reactive } from 'vue';
import { isOk, type ApiResult } from '@/core/api';
import type { TrackData } from './trackData';
import type { Ui } from '@/platform/ui/types';

/** `general` hands the span to its host; `track` also picks positioning modes and queries the track. */
export type PickerVariant = 'general' | 'track';

/** `iNow`: which option is active. */
export const TODAY = 1;
export const YESTERDAY = 0;
export const CUSTOM = 2;

/** The end-date picker's bound until a start date has been chosen. */
const NO_END_BOUND = '2323-01-01';
/** The longest span the track variant lets the user choose, counted from the start date. */
const MAX_SPAN_DAYS = 7;

const QUERY_FAILED = '查询失败，请稍后再试';

/** The positioning-mode boxes of the track variant, in box order. */
export const POSITIONING_MODES = [
  { label: 'GPS', value: '1' },
  { label: 'WIFI', value: '3' },
  { label: 'LBS', value: '2' },
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The variant's date text of a local calendar date: general 2023-4-8, track 2023-04-08. */
export function formatDate(d: Date, variant: PickerVariant): string {
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const day = d.getDate();
  return variant === 'track' ? `${y}-${pad2(m)}-${pad2(day)}` : `${y}-${m}-${day}`;
}

/** Reads a date text with or without leading zeros as a local calendar date. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

/** `text` moved by `days` calendar days, in the variant's form; month and year ends roll over. */
export function addDays(text: string, days: number, variant: PickerVariant): string {
  const d = parseDate(text);
  if (!d) return text;
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days), variant);
}

/** The ticked values in box order joined by ","; empty when none is ticked. */
export function joinModes(ticked: readonly string[]): string {
  return POSITIONING_MODES.filter((m) => ticked.includes(m.value))
    .map((m) => m.value)
    .join(',');
}

/** The parts the date picker control shows for a date text: [year, month, day], two-digit. */
export function dateParts(text: string): string[] {
  const d = parseDate(text);
  return d ? [String(d.getFullYear()), pad2(d.getMonth() + 1), pad2(d.getDate())] : [];
}

export interface DateSpan {
  startTime: string;
  endTime: string;
}

interface DateRangeDeps {
  variant: PickerVariant;
  /** Today's date; read at each use so a picker left open past midnight follows the calendar. */
  now?: () => Date;
  ui: Pick<Ui, 'toast' | 'loading'>;
  /** The track query (track variant only). */
  query?: (q: { startTime: string; endTime: string; type: string }) => ApiResult<TrackData>;
  onSendDate?: (span: DateSpan) => void;
  onTrack?: (track: TrackData | undefined) => void;
  onClose: () => void;
}

/** State and operations of one opening of the picker. */
export function createDateRange(deps: DateRangeDeps) {
  const { variant } = deps;
  const now = deps.now ?? (() => new Date());
  const today = () => formatDate(now(), variant);
  const state = reactive({
    startDate: today(),
    endDate: today(),
    iNow: TODAY,
    maxEndDate: NO_END_BOUND,
    ticked: ['1'] as string[],
    cbs: '1',
    querying: false,
  });

  function setSelectedRange(option: number) {
    if (option === TODAY) {
      state.startDate = state.endDate = today();
    } else if (option === YESTERDAY) {
      state.startDate = state.endDate = addDays(today(), -1, variant);
    } else if (option !== CUSTOM) {
      return;
    }
    state.iNow = option;
  }

  /** The general variant's range calendar: only a range with both ends counts. */
  function onCalendarRange(range: readonly (Date | null | undefined)[] | undefined) {
    const [start, end] = range ?? [];
    if (!start || !end) return;
    state.startDate = formatDate(start, variant);
    state.endDate = formatDate(end, variant);
    state.iNow = CUSTOM;
  }

  function setStartDate(text: string) {
    if (!parseDate(text)) return;
    state.startDate = formatDate(parseDate(text)!, variant);
    state.maxEndDate = addDays(state.startDate, MAX_SPAN_DAYS, variant);
    state.endDate = state.maxEndDate;
  }

  /**
   * The end picker's days: the start date to `maxEndDate`. "今天" or "昨天" may move the start past a
   * bound kept from an earlier start; then the week from the start, so the picker always has a day.
   */
  function endBounds(): { min: string; max: string } {
    const min = state.startDate;
    const kept = parseDate(state.maxEndDate);
    const start = parseDate(min);
    const max = kept && start && kept >= start ? state.maxEndDate : addDays(min, MAX_SPAN_DAYS, variant);
    return { min, max };
  }

  /** Kept within `endBounds`, so the end is never before the start. */
  function setEndDate(text: string) {
    const d = parseDate(text);
    if (!d) return;
    const { min, max } = endBounds();
    const lo = parseDate(min)!;
    const hi = parseDate(max)!;
    state.endDate = formatDate(d < lo ? lo : d > hi ? hi : d, variant);
  }

  /** The one-day span before or after the start date, never past today. */
  function stepDay(direction: -1 | 1) {
    const day = addDays(state.startDate, direction, variant);
    if (direction > 0 && !canStepForward()) return;
    state.startDate = day;
    state.maxEndDate = addDays(day, MAX_SPAN_DAYS, variant);
    state.endDate = day;
    state.iNow = CUSTOM;
  }

  function canStepForward(): boolean {
    const start = parseDate(state.startDate);
    const t = parseDate(today());
    return !!start && !!t && start < t;
  }

  function checkboxChange(values: readonly string[]) {
    state.ticked = [...values];
    state.cbs = joinModes(values);
  }

  function sendDate() {
    deps.onSendDate?.({ startTime: state.startDate, endTime: state.endDate });
    deps.onClose();
  }

  async function selectDate() {
    if (!deps.query || state.querying) return;
    state.querying = true;
    const close = deps.ui.loading('加载中...');
    const reply = await deps
      .query({ startTime: state.startDate, endTime: state.endDate, type: state.cbs })
      .finally(() => {
        close();
        state.querying = false;
      });
    if (!reply) return;
    if (isOk(reply)) {
      deps.onTrack?.(reply.data);
      deps.onClose();
      return;
    }
    deps.ui.toast(reply.msg ? String(reply.msg) : QUERY_FAILED, { duration: 2000 });
  }

  return {
    state,
    setSelectedRange,
    onCalendarRange,
    setStartDate,
    setEndDate,
    endBounds,
    stepDay,
    canStepForward,
    checkboxChange,
    confirm: () => (variant === 'track' ? selectDate() : sendDate()),
    /** A tap on the dimmed area. */
    dismiss: () => deps.onClose(),
  };
}
