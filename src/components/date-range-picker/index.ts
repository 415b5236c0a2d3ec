export { default as DateRangePicker } from './DateRangePicker.vue';
export type { DateSpan, PickerVariant } from './dateRange';
export { isTrackData, reportAt, type TrackData } from './trackData';
