export { default as DateRangePicker } from './DateRangePicker.vue';
export type { DateSpan, PickerVariant } from './dateRange';
export { hasPosition, isTrackData, reportAt, timeValue, type TrackData } from './trackData';
