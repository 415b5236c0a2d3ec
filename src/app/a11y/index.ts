import { patchCalendars } from './calendarGrid';
import { createModalFocus, MODAL } from './modals';
import { keepRolePromises, onRoleKeydown } from './roles';
import './a11y.css';

/** Changes that can open, close or redraw a modal, a calendar or a wheel. */
const WATCHED = `${MODAL}, .van-overlay, .van-calendar__day, .van-picker-column__item, [role="tab"]`;

/**
 * Keyboard and screen-reader behaviour for the whole page: roles keep their promises, modals
 * hold the focus, calendars have rows. Returns the stop, for tests.
 */
export function installAccessibility(doc: Document = document): () => void {
  const modals = createModalFocus(doc);
  let queued = false;
  const run = () => {
    queued = false;
    keepRolePromises(doc.body);
    patchCalendars(doc.body);
    modals.scan();
  };
  const observer = new MutationObserver((records) => {
    if (queued) return;
    // Markers on a map restyle themselves every frame; only changes that matter here count.
    const matters = records.some(
      (r) => r.type === 'childList' || (r.target instanceof Element && r.target.matches(WATCHED)),
    );
    if (!matters) return;
    queued = true;
    queueMicrotask(run);
  });
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'tabindex', 'aria-hidden'],
  });
  const onKeydown = (e: KeyboardEvent) => {
    modals.onKeydown(e);
    onRoleKeydown(e);
  };
  const onFocusin = (e: FocusEvent) => modals.onFocusin(e);
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusin);
  run();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown);
    doc.removeEventListener('focusin', onFocusin);
  };
}
