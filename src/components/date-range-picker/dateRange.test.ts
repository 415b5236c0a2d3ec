import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@/core/api';
import { createFakeUi } from '@/platform/testing';
import {
  CUSTOM,
  TODAY,
  YESTERDAY,
  addDays,
  createDateRange,
  joinModes,
  type PickerVariant,
} from './dateRange';
import type { TrackData } from './trackData';

function setup(variant: PickerVariant, today: Date, reply?: ApiReply<unknown> | undefined) {
  const ui = createFakeUi();
  const events: unknown[][] = [];
  const query = vi.fn(async () => reply as ApiReply<TrackData> | undefined);
  const picker = createDateRange({
    variant,
    now: () => today,
    ui,
    query,
    onSendDate: (span) => events.push(['sendDate', span]),
    onTrack: (track) => events.push(['startPolyLine', track]),
    onClose: () => events.push(['dperClose']),
  });
  return { picker, ui, events, query };
}

describe('dates of the options', () => {
  it.each([
    [new Date(2024, 2, 1), 'general', '2024-3-1', '2024-2-29'],
    [new Date(2024, 2, 1), 'track', '2024-03-01', '2024-02-29'],
    [new Date(2025, 0, 1), 'general', '2025-1-1', '2024-12-31'],
    [new Date(2025, 0, 1), 'track', '2025-01-01', '2024-12-31'],
    [new Date(2023, 3, 9), 'general', '2023-4-9', '2023-4-8'],
    [new Date(2023, 3, 9), 'track', '2023-04-09', '2023-04-08'],
  ] as const)('on %s the %s variant gives today %s and yesterday %s', (now, variant, today, yesterday) => {
    const { picker } = setup(variant, now);
    expect([picker.state.startDate, picker.state.endDate, picker.state.iNow]).toEqual([today, today, TODAY]);
    picker.setSelectedRange(YESTERDAY);
    expect([picker.state.startDate, picker.state.endDate, picker.state.iNow]).toEqual([
      yesterday,
      yesterday,
      YESTERDAY,
    ]);
    picker.setSelectedRange(TODAY);
    expect([picker.state.startDate, picker.state.endDate]).toEqual([today, today]);
  });

  it.each([
    ['2023-12-28', 7, '2024-01-04'],
    ['2024-02-25', 7, '2024-03-03'],
    ['2023-02-25', 7, '2023-03-04'],
    ['2024-01-01', -1, '2023-12-31'],
  ])('%s moved by %i days is %s', (from, days, to) => {
    expect(addDays(from, days, 'track')).toBe(to);
  });
});

describe('the track variant’s date pickers', () => {
  it('sets the end date a week after a new start date and bounds the end picker there', () => {
    const { picker } = setup('track', new Date(2024, 0, 10));
    picker.setSelectedRange(CUSTOM);
    expect(picker.state.maxEndDate).toBe('2323-01-01');
    picker.setStartDate('2023-12-28');
    expect(picker.state).toMatchObject({
      startDate: '2023-12-28',
      endDate: '2024-01-04',
      maxEndDate: '2024-01-04',
    });
    picker.setEndDate('2023-12-30');
    expect(picker.state.endDate).toBe('2023-12-30');
  });

  it('keeps the end bound when the user switches to another option and back', () => {
    const { picker } = setup('track', new Date(2024, 0, 10));
    picker.setSelectedRange(CUSTOM);
    picker.setStartDate('2023-12-28');
    picker.setSelectedRange(TODAY);
    picker.setSelectedRange(CUSTOM);
    expect(picker.state).toMatchObject({ startDate: '2024-01-10', maxEndDate: '2024-01-04', iNow: CUSTOM });
  });

  it.each([
    ['a kept bound still after the new start', '2024-01-08', TODAY, { min: '2024-01-10', max: '2024-01-15' }],
    ['a kept bound before today', '2023-12-28', TODAY, { min: '2024-01-10', max: '2024-01-17' }],
    ['a kept bound before yesterday', '2023-12-28', YESTERDAY, { min: '2024-01-09', max: '2024-01-16' }],
  ])('gives the end picker days after %s', (_name, start, option, bounds) => {
    const { picker } = setup('track', new Date(2024, 0, 10));
    picker.setSelectedRange(CUSTOM);
    picker.setStartDate(start);
    picker.setSelectedRange(option);
    picker.setSelectedRange(CUSTOM);
    expect(picker.endBounds()).toEqual(bounds);
  });

  it.each([
    ['2024-01-05', '2024-01-10'],
    ['2024-01-12', '2024-01-12'],
    ['2024-02-01', '2024-01-17'],
  ])('keeps an end date of %s within the start and its week: %s', (asked, kept) => {
    const { picker } = setup('track', new Date(2024, 0, 10));
    picker.setSelectedRange(CUSTOM);
    picker.setStartDate('2023-12-28');
    picker.setSelectedRange(TODAY);
    picker.setSelectedRange(CUSTOM);
    picker.setEndDate(asked);
    expect(picker.state.endDate).toBe(kept);
  });

  it('steps a one-day span back and forward, never past today', () => {
    const { picker } = setup('track', new Date(2024, 2, 1));
    picker.stepDay(-1);
    expect(picker.state).toMatchObject({ startDate: '2024-02-29', endDate: '2024-02-29', iNow: CUSTOM });
    picker.stepDay(1);
    expect([picker.state.startDate, picker.state.endDate]).toEqual(['2024-03-01', '2024-03-01']);
    expect(picker.canStepForward()).toBe(false);
    picker.stepDay(1);
    expect(picker.state.startDate).toBe('2024-03-01');
  });
});

describe('positioning modes', () => {
  it.each([
    [[], ''],
    [['1'], '1'],
    [['3'], '3'],
    [['2'], '2'],
    [['1', '3'], '1,3'],
    [['2', '1'], '1,2'],
    [['2', '3'], '3,2'],
    [['2', '3', '1'], '1,3,2'],
  ])('ticking %j sends type "%s"', async (ticked, type) => {
    expect(joinModes(ticked)).toBe(type);
    const { picker, query } = setup('track', new Date(2024, 2, 1), {
      code: 200,
      data: { deviceReports: [] },
    });
    picker.checkboxChange(ticked);
    await picker.confirm();
    expect(query).toHaveBeenCalledWith({ startTime: '2024-03-01', endTime: '2024-03-01', type });
  });
});

describe('confirming', () => {
  it('hands the general variant’s span to the host, then closes', () => {
    const { picker, events, query } = setup('general', new Date(2024, 2, 1));
    picker.onCalendarRange([new Date(2024, 1, 3), new Date(2024, 1, 9)]);
    picker.confirm();
    expect(events).toEqual([['sendDate', { startTime: '2024-2-3', endTime: '2024-2-9' }], ['dperClose']]);
    expect(query).not.toHaveBeenCalled();
  });

  it('ignores a calendar range without both ends', () => {
    const { picker } = setup('general', new Date(2024, 2, 1));
    picker.onCalendarRange([new Date(2024, 1, 3), null]);
    expect(picker.state).toMatchObject({ startDate: '2024-3-1', iNow: TODAY });
  });

  it('emits the track, then closes, on success', async () => {
    const data = { deviceReports: [], reportsStop: [] };
    const { picker, events, ui } = setup('track', new Date(2024, 2, 1), { code: '200', data });
    await picker.confirm();
    expect(events).toEqual([['startPolyLine', data], ['dperClose']]);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    [{ code: 500, msg: '查询时间跨度不能超过31天' }, ['查询时间跨度不能超过31天']],
    [{ code: 500 }, ['查询失败，请稍后再试']],
    [undefined, []],
  ])('stays open with its choices on %j', async (reply, toasts) => {
    const { picker, events, ui } = setup('track', new Date(2024, 2, 1), reply);
    picker.checkboxChange(['1', '2']);
    await picker.confirm();
    expect(events).toEqual([]);
    expect(ui.toasts).toEqual(toasts);
    expect(picker.state.cbs).toBe('1,2');
    expect(ui.openLoadings).toBe(0);
  });

  it('sends one query however often the button is tapped while it runs', async () => {
    const { picker, query } = setup('track', new Date(2024, 2, 1), {
      code: 200,
      data: { deviceReports: [] },
    });
    await Promise.all([picker.confirm(), picker.confirm()]);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('closes on the dimmed area without sending or querying', () => {
    for (const variant of ['general', 'track'] as const) {
      const { picker, events, query } = setup(variant, new Date(2024, 2, 1));
      picker.dismiss();
      expect(events).toEqual([['dperClose']]);
      expect(query).not.toHaveBeenCalled();
    }
  });
});
