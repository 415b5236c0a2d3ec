// Dialogs, sheets and pickers, whoever draws them: focus moves in when one opens, stays inside
// while it is open, Escape works its cancel, and focus goes back to the opener when it closes.

import { MODAL } from './roles';

/** What Escape works inside a modal: its cancel, wherever it has one. */
const CANCEL =
  '[data-dismiss], .van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, .van-popup__close-icon, .van-action-sheet__close';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const CLOSE_NAME = '关闭';
const DIALOG_NAME = '对话框';
const TITLE =
  '.van-dialog__header, .van-action-sheet__header, .van-calendar__header-title, .van-picker__title';

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');
}

interface Open {
  el: HTMLElement;
  opener: HTMLElement | null;
  /** The opener's screen, tag and name, to find it again if it was drawn anew meanwhile. */
  like?: { scope: Element; tag: string; name: string };
}

const controlName = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

function likeOf(opener: HTMLElement | null): Open['like'] {
  if (!opener) return undefined;
  return {
    scope: opener.closest('[data-screen]') ?? opener.ownerDocument.body,
    tag: opener.tagName,
    name: controlName(opener),
  };
}

/** The opener, or the control drawn in its place (a button shown again by the same condition). */
function returnTarget(entry: Open): HTMLElement | undefined {
  if (entry.opener?.isConnected && shown(entry.opener)) return entry.opener;
  const like = entry.like;
  if (!like?.name || !like.scope.isConnected) return undefined;
  return [...like.scope.querySelectorAll<HTMLElement>(like.tag)].find(
    (el) => shown(el) && controlName(el) === like.name,
  );
}

export interface ModalFocus {
  /** Looks again at what is open; called on every change of the page. */
  scan(): void;
  onKeydown(event: KeyboardEvent): void;
  onFocusin(event: FocusEvent): void;
  /** The topmost open modal, if any. */
  top(): HTMLElement | undefined;
}

export function createModalFocus(doc: Document = document): ModalFocus {
  const open: Open[] = [];
  // The last control focused outside every modal: the opener when a modal opens after focus
  // already left it (a button that removed itself, a sheet opening from a sheet).
  let lastOutside: HTMLElement | null = null;

  const top = () => open[open.length - 1]?.el;

  function name(el: HTMLElement, opener: HTMLElement | null) {
    if (el.getAttribute('role') === 'dialog' && !el.hasAttribute('aria-modal')) {
      el.setAttribute('aria-modal', 'true');
    }
    // The library's dialog points aria-labelledby at its title's text, not at an element.
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy && !labelledBy.split(/\s+/).every((id) => doc.getElementById(id))) {
      el.removeAttribute('aria-labelledby');
    }
    // Named by its own title, else by the control that opened it ("操作", "拾音开关").
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const title = el.querySelector(TITLE)?.textContent?.trim();
      const control = opener && opener !== doc.body ? opener : null;
      const fromOpener = (control?.getAttribute('aria-label') ?? control?.textContent?.trim())?.slice(0, 20);
      el.setAttribute('aria-label', title || fromOpener || DIALOG_NAME);
    }
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    for (const icon of el.querySelectorAll('.van-popup__close-icon:not([aria-label])')) {
      icon.setAttribute('aria-label', CLOSE_NAME);
    }
    // A sheet's ✕ is a bare icon there.
    for (const icon of el.querySelectorAll('.van-action-sheet__close:not([role])')) {
      icon.setAttribute('role', 'button');
      icon.setAttribute('tabindex', '0');
      icon.setAttribute('aria-label', CLOSE_NAME);
    }
  }

  function nameOverlays() {
    for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', CLOSE_NAME);
    }
  }

  function scan() {
    nameOverlays();
    const now = [...doc.querySelectorAll<HTMLElement>(MODAL)].filter(shown);
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]!;
      if (now.includes(entry.el)) continue;
      open.splice(i, 1);
      // A modal opened from this one goes back to where this one came from.
      for (const o of open) {
        if (o.opener && entry.el.contains(o.opener))
          Object.assign(o, { opener: entry.opener, like: entry.like });
      }
      const active = doc.activeElement;
      const lost = !active || active === doc.body || entry.el.contains(active) || !active.isConnected;
      const back = lost && i === open.length ? returnTarget(entry) : undefined;
      if (back) {
        back.focus();
      } else if (lost && open.length) {
        top()!.focus();
      }
    }
    for (const el of now) {
      if (open.some((o) => o.el === el)) continue;
      const active = doc.activeElement as HTMLElement | null;
      const opener = active && active !== doc.body && !el.contains(active) ? active : lastOutside;
      open.push({ el, opener, like: likeOf(opener) });
      name(el, opener);
      // A field that focused itself keeps it; one that asks for it (a prompt's) gets it.
      if (!el.contains(doc.activeElement)) {
        const wanted = el.querySelector<HTMLElement>('[autofocus]');
        (wanted && shown(wanted) ? wanted : el).focus({ preventScroll: true });
      }
    }
  }

  function focusables(el: HTMLElement): HTMLElement[] {
    return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
  }

  function cancelOf(el: HTMLElement): HTMLElement | undefined {
    const own = [...el.querySelectorAll<HTMLElement>(CANCEL)].find(shown);
    if (own) return own;
    // The library's popup dims the page with an overlay drawn just before it; when tapping it
    // closes the popup, it is a cancel too.
    const prev = el.previousElementSibling;
    if (prev instanceof HTMLElement && prev.matches('.van-overlay[role="button"]') && shown(prev))
      return prev;
    return undefined;
  }

  function onKeydown(event: KeyboardEvent) {
    const modal = top();
    if (!modal || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      // The library's dialog answers Escape itself when its own box has the focus.
      if (event.target === modal && modal.classList.contains('van-dialog')) return;
      const cancel = cancelOf(modal);
      if (cancel) {
        event.preventDefault();
        cancel.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const list = focusables(modal);
    const active = doc.activeElement as HTMLElement | null;
    if (!list.length) {
      event.preventDefault();
      modal.focus();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    if (!active || !modal.contains(active)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && (active === first || active === modal)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function onFocusin(event: FocusEvent) {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const modal = top();
    if (!modal) {
      lastOutside = target;
      return;
    }
    // Focus that wanders out (a click behind, a script) comes back in.
    if (!modal.contains(target)) modal.focus({ preventScroll: true });
  }

  return { scan, onKeydown, onFocusin, top };
}
