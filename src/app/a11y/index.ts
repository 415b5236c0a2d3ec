import type * as Later from './later';
import type { ModalFocus } from './modals';
import { MODAL, keepRolePromises, onRoleKeydown } from './roles';
import './a11y.css';

type LaterParts = typeof Later;

/** What the modal and calendar parts are for. */
const NEEDS_LATER = `${MODAL}, .van-calendar__body`;

/** Changes that can open, close or redraw a modal, a calendar or a wheel. */
const WATCHED = `${MODAL}, .van-overlay, .van-calendar__day, .van-picker-column__item, [role="tab"]`;

/**
 * Keyboard and screen-reader behaviour for the whole page: roles keep their promises, modals
 * hold the focus, calendars have rows. Returns the stop, for tests.
 */
export function installAccessibility(
  doc: Document = document,
  loadLater: () => LaterParts | Promise<LaterParts> = () => import('./later'),
): () => void {
  let parts: { modals: ModalFocus; patchCalendars: LaterParts['patchCalendars'] } | undefined;
  let asked = false;
  let stopped = false;
  let queued = false;
  /** An Escape pressed while the parts were on their way: the modal it was for is cancelled then. */
  let escape: KeyboardEvent | undefined;
  const take = (l: LaterParts) => {
    if (stopped) return;
    parts = { modals: l.createModalFocus(doc), patchCalendars: l.patchCalendars };
    run();
    if (escape) parts.modals.onKeydown(escape);
    escape = undefined;
  };
  // The modal and calendar parts come in a chunk of their own: at the first focus or key (so that
  // they are in before a key works a modal), or when the first modal or calendar shows. The first
  // screen opens neither by itself.
  const ask = () => {
    if (asked || stopped) return;
    asked = true;
    const later = loadLater();
    if ('createModalFocus' in later) take(later);
    else void later.then(take).catch(() => (asked = false));
  };
  const run = () => {
    queued = false;
    keepRolePromises(doc.body);
    if (!parts) {
      if (doc.querySelector(NEEDS_LATER)) ask();
      return;
    }
    parts.patchCalendars(doc.body);
    parts.modals.scan();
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
    ask();
    if (parts) parts.modals.onKeydown(e);
    else if (e.key === 'Escape') escape = e;
    onRoleKeydown(e);
  };
  const onFocusin = (e: FocusEvent) => {
    ask();
    parts?.modals.onFocusin(e);
  };
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusin);
  run();
  return () => {
    stopped = true;
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown);
    doc.removeEventListener('focusin', onFocusin);
  };
}
