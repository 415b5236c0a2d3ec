// What the first screen can do without: it opens no modal and shows no calendar by itself.
export { patchCalendars } from './calendarGrid';
export { createModalFocus } from './modals';
