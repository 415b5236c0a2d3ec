// Keyboard behaviour behind ARIA roles that the control library (and a few of our pictures) set
// without the focus or keys a role promises.

/** A drawn modal: the library's popups (not its toasts) and our own marked ones. */
export const MODAL = '.van-popup:not(.van-toast), [aria-modal="true"]';

/** Elements that answer keys on their own. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

/** Roles worked by Space; Enter works these and links. */
const SPACE_ROLES = new Set([
  'button',
  'switch',
  'checkbox',
  'radio',
  'tab',
  'gridcell',
  'menuitem',
  'option',
]);

/** Roles that must take focus from Tab. */
const TABBABLE_ROLES = ['button', 'switch', 'checkbox', 'radio', 'tab', 'link'];
const TABBABLE = TABBABLE_ROLES.map((r) => `[role="${r}"]`).join(',');

const PICKER_ITEM = 'van-picker-column__item';

function disabled(el: Element): boolean {
  return (
    el.getAttribute('aria-disabled') === 'true' ||
    el.hasAttribute('disabled') ||
    el.classList.contains(`${PICKER_ITEM}--disabled`) ||
    el.classList.contains('van-calendar__day--disabled')
  );
}

/**
 * Gives every role element under `root` the focus its role promises: a tab is reached by Tab like
 * any other control, and a wheel's options by its selected one only (arrows move within it).
 */
export function keepRolePromises(root: ParentNode): void {
  const found = [...root.querySelectorAll<HTMLElement>(`${TABBABLE}, .${PICKER_ITEM}`)];
  if (root instanceof HTMLElement && root.matches(`${TABBABLE}, .${PICKER_ITEM}`)) found.push(root);
  for (const el of found) {
    if (el.classList.contains(PICKER_ITEM)) {
      wheelOption(el);
      continue;
    }
    if (el.matches(NATIVE) || disabled(el)) continue;
    const tabindex = el.getAttribute('tabindex');
    // A tab the library parks at -1 (roving focus) is still a control a keyboard user must reach.
    if (tabindex === null || (tabindex === '-1' && el.getAttribute('role') === 'tab')) {
      el.setAttribute('tabindex', '0');
    }
  }
}

/**
 * A wheel is a list box of options (the library draws buttons in a plain list), reached by its
 * chosen option and named by the unit its options carry ("年", "月", "日").
 */
function wheelOption(el: HTMLElement) {
  const selected = el.classList.contains(`${PICKER_ITEM}--selected`);
  const set = (node: Element, name: string, value: string) => {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  };
  set(el, 'role', 'option');
  set(el, 'aria-selected', String(selected));
  set(el, 'tabindex', selected ? '0' : '-1');
  const list = el.parentElement;
  if (!list || !selected) return;
  set(list, 'role', 'listbox');
  const unit = /[^\d\s]+$/.exec(el.textContent?.trim() ?? '')?.[0];
  const column = [...(list.closest('.van-picker__columns')?.children ?? [])].indexOf(list.parentElement!);
  set(list, 'aria-label', unit ?? `第${column + 1}列`);
}

function focusAndClick(el: HTMLElement | undefined, click: boolean) {
  if (!el) return;
  el.focus();
  if (click) el.click();
}

/** The next enabled element of `list` from `from` by `step`, or none at the ends. */
function stepIn(list: HTMLElement[], from: HTMLElement, step: number): HTMLElement | undefined {
  let i = list.indexOf(from);
  if (i < 0) return undefined;
  for (i += step; i >= 0 && i < list.length; i += step) {
    if (!disabled(list[i]!)) return list[i];
  }
  return undefined;
}

function arrowStep(key: string): number {
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  return 0;
}

/** Moves between sibling tabs, a wheel's options and a calendar's days with the arrow keys. */
function onArrow(event: KeyboardEvent, el: HTMLElement): boolean {
  const step = arrowStep(event.key);
  if (!step) return false;
  const role = el.getAttribute('role');
  if (role === 'tab') {
    const list = el.closest('[role="tablist"]');
    if (!list) return false;
    const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
    focusAndClick(stepIn(tabs, el, step), true);
    return true;
  }
  if (el.classList.contains(PICKER_ITEM) && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
    const items = [...(el.parentElement?.children ?? [])] as HTMLElement[];
    focusAndClick(stepIn(items, el, step), true);
    return true;
  }
  if (role === 'gridcell') {
    const body = el.closest('.van-calendar__body') ?? el.closest('[role="grid"]');
    if (!body) return false;
    const days = [...body.querySelectorAll<HTMLElement>('[role="gridcell"]')];
    const vertical = event.key === 'ArrowUp' || event.key === 'ArrowDown';
    const next = stepIn(days, el, vertical ? step * 7 : step);
    if (next) {
      el.setAttribute('tabindex', '-1');
      next.setAttribute('tabindex', '0');
      next.focus();
      next.scrollIntoView?.({ block: 'nearest' });
    }
    return true;
  }
  return false;
}

/** Document keydown: Enter and Space work role elements, arrows move within composite ones. */
export function onRoleKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const el = event.target;
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return;
  if (onArrow(event, el)) {
    event.preventDefault();
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const role = el.getAttribute('role');
  const works =
    (role && (SPACE_ROLES.has(role) || (role === 'link' && event.key === 'Enter'))) ||
    el.classList.contains(PICKER_ITEM);
  if (!works || disabled(el)) return;
  event.preventDefault();
  if (!event.repeat) el.click();
}
