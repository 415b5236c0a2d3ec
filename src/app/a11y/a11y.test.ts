/*
 * Exercises the accessibility layer through its public entry on a fake DOM: markup goes into the
 * body, keys or style changes are applied, and focus, clicks and ARIA attributes are read back. A
 * fresh installation runs before each test and is stopped after it, because its listeners sit on
 * the document all tests share. Key and focus handling answers synchronously, while attribute
 * patching and modal scans follow a mutation, so tests that change markup or visibility await
 * `flush` before looking at those results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAccessibility } from './index';
import * as later from './later';

/**
 * Waits one timer turn, so that the mutation observer's callback and the microtask it queues have
 * both run before the expectations.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let stop: () => void;

// happy-dom lays nothing out; everything attached counts as drawn unless hidden.
beforeEach(() => {
  // `shown` only asks whether the list of rects is non-empty, so one empty object will do.
  // `closest` also looks at ancestors, so hiding a popup hides the buttons inside it.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = (this as HTMLElement).closest('[style*="display: none"]');
    return (hidden ? [] : [{}]) as unknown as DOMRectList;
  });
  document.body.innerHTML = '';
  // The loader hands back the module itself, not a promise, so the modal and calendar parts are in
  // place within the first key, focus or scan that asks for them.
  stop = installAccessibility(document, () => later);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

function key(el: Element, k: string, init: KeyboardEventInit = {}) {
  // It must bubble to reach the listener on the document, and be cancelable for `defaultPrevented`
  // to show whether the key was taken.
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

describe('roles', () => {
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['switch', ' ', 1],
    ['checkbox', 'Enter', 1],
    ['tab', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['slider', 'Enter', 0],
  ])('a %s answers %j with %i click(s)', async (role, k, clicks) => {
    document.body.innerHTML = `<div role="${role}">x</div>`;
    const el = document.body.firstElementChild as HTMLElement;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    // No flush is needed: the handler reads the role when the key arrives, not a tabindex set
    // beforehand.
    key(el, k);
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('leaves native controls and disabled roles alone', () => {
    document.body.innerHTML = '<button>a</button><div role="button" aria-disabled="true">b</div>';
    const onClick = vi.fn();
    document.body.addEventListener('click', onClick);
    // A native button already turns Enter into a click in a browser, so a click from the role
    // handler would work it twice.
    for (const el of document.body.children) key(el, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('puts role elements without focus, and parked tabs, in the Tab order', async () => {
    document.body.innerHTML = `
      <img role="button" alt="编辑">
      <div role="tablist"><div role="tab" tabindex="0">a</div><div role="tab" tabindex="-1">b</div></div>
      <div role="button" aria-disabled="true">c</div>`;
    await flush();
    // In document order: the picture gains 0, the tablist itself is no control, the first tab
    // keeps its 0, the parked tab is raised from -1, and the disabled button is passed over.
    expect([...document.querySelectorAll('[role]')].map((e) => e.getAttribute('tabindex'))).toEqual([
      '0',
      null,
      '0',
      '0',
      null,
    ]);
  });

  it('moves between tabs with the arrows, choosing as it goes', () => {
    document.body.innerHTML = '<div role="tablist"><div role="tab">a</div><div role="tab">b</div></div>';
    const [a, b] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    const chosen = vi.fn();
    b!.addEventListener('click', chosen);
    key(a!, 'ArrowRight');
    expect(document.activeElement).toBe(b);
    expect(chosen).toHaveBeenCalledOnce();
  });

  it('turns a wheel with the arrows and keeps only its chosen option in the Tab order', async () => {
    document.body.innerHTML = `<ul>
      <li class="van-picker-column__item van-picker-column__item--selected" role="button">1</li>
      <li class="van-picker-column__item van-picker-column__item--disabled" role="button">2</li>
      <li class="van-picker-column__item" role="button">3</li></ul>`;
    await flush();
    const items = [...document.querySelectorAll<HTMLElement>('li')];
    expect(items.map((i) => i.getAttribute('tabindex'))).toEqual(['0', '-1', '-1']);
    const picked = vi.fn();
    items[2]!.addEventListener('click', picked);
    // The step from index 0 lands on the disabled index 1 and goes on to index 2, which is focused
    // and then clicked.
    key(items[0]!, 'ArrowDown');
    expect(picked).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(items[2]);
  });
});

describe('modals', () => {
  // The overlay stands directly before the popup because `cancelOf` looks at the previous sibling
  // for a fallback cancel. Everything but the opener starts hidden.
  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" style="display: none">
        <button id="first">a</button><button class="van-action-sheet__cancel" id="last">取消</button>
      </div>`;
    const opener = document.getElementById('opener')!;
    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    return {
      opener,
      popup,
      first: document.getElementById('first')!,
      last: document.getElementById('last')!,
    };
  }
  const show = (el: HTMLElement, on: boolean) => (el.style.display = on ? '' : 'none');

  it('fetches its code once a modal is in the page, and works an Escape pressed meanwhile', async () => {
    // The installation from `beforeEach` has to go first, or it would answer the keys too. `stop`
    // is then reassigned, so `afterEach` ends the new one.
    stop();
    let arrive = (_: typeof later) => {};
    const load = vi.fn(() => new Promise<typeof later>((resolve) => (arrive = resolve)));
    stop = installAccessibility(document, load);
    await flush();
    expect(load).not.toHaveBeenCalled();
    // The popup's presence, even hidden, is enough to start the load; being shown matters only to
    // the later scan.
    const { popup, last } = page();
    show(popup, true);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    const cancel = vi.fn();
    last.addEventListener('click', cancel);
    // With no parts yet, the event is stored. On arrival the scan runs before the replay, since
    // Escape needs the popup to be registered as the top modal.
    key(popup, 'Escape');
    expect(cancel).not.toHaveBeenCalled();
    arrive(later);
    await flush();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('takes the focus on opening and gives it back to the opener on closing', async () => {
    const { opener, popup } = page();
    // The opener is whatever has the focus when the scan first finds the popup, so this must come
    // before showing it.
    opener.focus();
    show(popup, true);
    await flush();
    expect(document.activeElement).toBe(popup);
    expect(popup.getAttribute('aria-modal')).toBe('true');
    // The focus is still inside the popup now hidden, which counts as lost; focus that had already
    // moved to another control would be left there.
    show(popup, false);
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab inside, both ways', async () => {
    const { opener, popup, first, last } = page();
    opener.focus();
    show(popup, true);
    await flush();
    last.focus();
    expect(key(last, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(key(first, 'Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
    // Focus that escapes to the page behind is brought back.
    opener.focus();
    // The focusin handler acts during `focus()`, so nothing is awaited. The popup itself receives
    // the focus, and `contains` is true of the node itself.
    expect(popup.contains(document.activeElement)).toBe(true);
  });

  it('works the cancel on Escape, and does nothing where there is none', async () => {
    const { opener, popup, last } = page();
    const cancelled = vi.fn();
    last.addEventListener('click', cancelled);
    opener.focus();
    show(popup, true);
    await flush();
    key(popup, 'Escape');
    expect(cancelled).toHaveBeenCalledOnce();

    // The other button is no cancel and the overlay is still hidden, so nothing is left to click
    // and the key stays unprevented.
    last.remove();
    expect(key(popup, 'Escape').defaultPrevented).toBe(false);
  });

  it('names the dimming overlay and the close cross', async () => {
    const { popup } = page();
    popup.insertAdjacentHTML(
      'afterbegin',
      '<div class="van-action-sheet__header">收银台<i class="van-action-sheet__close"></i></div>' +
        '<i class="van-popup__close-icon" role="button"></i>',
    );
    show(popup, true);
    await flush();
    // The header's title wins over the opener's name, and the empty icon inside it adds no text.
    expect(popup.getAttribute('aria-label')).toBe('收银台');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    expect(popup.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    const cross = popup.querySelector('.van-action-sheet__close')!;
    expect([
      cross.getAttribute('role'),
      cross.getAttribute('tabindex'),
      cross.getAttribute('aria-label'),
    ]).toEqual(['button', '0', '关闭']);
  });

  it('focuses a field that asks for it, and returns to a control of the same name drawn anew', async () => {
    const { opener, popup } = page();
    popup.insertAdjacentHTML('afterbegin', '<input autofocus id="name">');
    opener.focus();
    show(popup, true);
    await flush();
    expect(document.activeElement!.id).toBe('name');
    // The screen draws its button again while the popup is open (a v-if that flipped).
    opener.remove();
    // The id differs on purpose: the match is by tag and trimmed name within the opener's screen,
    // here the body.
    document.body.insertAdjacentHTML('afterbegin', '<button id="again">open</button>');
    show(popup, false);
    await flush();
    expect(document.activeElement!.id).toBe('again');
  });
});

describe('calendar', () => {
  it('puts the days of each week in a row, names them by date and lets one take Tab', async () => {
    // A month starting on a Friday (offset 5): 1-2 in the first week, 3-9 in the second.
    const days = Array.from(
      { length: 10 },
      (_, i) =>
        `<div role="gridcell" tabindex="-1" class="van-calendar__day${i === 2 ? ' van-calendar__day--start' : ''}"` +
        `${i === 0 ? ' style="margin-left: 71.4286%"' : ''}>${i + 1}</div>`,
    ).join('');
    document.body.innerHTML = `<div class="van-calendar__body"><div class="van-calendar__month">
      <div class="van-calendar__month-title">2024年3月</div>
      <div class="van-calendar__days" role="grid">${days}</div></div></div>`;
    await flush();
    const rows = [...document.querySelectorAll('[role="row"]')];
    const cells = [...document.querySelectorAll<HTMLElement>('[role="gridcell"]')];
    // The margin gives 71.4286 * 7 / 100, rounded to 5, and cell i goes to week floor((5 + i) /
    // 7): indexes 0-1, 2-8 and 9.
    expect(rows.map((r) => r.children.length)).toEqual([2, 7, 1]);
    expect(rows[1]!.firstElementChild).toBe(cells[2]);
    expect(cells[2]!.getAttribute('aria-label')).toBe('2024年3月3日');
    expect(cells[2]!.getAttribute('aria-selected')).toBe('true');
    // All days start at -1, so the start day is chosen; a day already at 0 would have been kept.
    expect(cells.filter((c) => c.tabIndex === 0)).toEqual([cells[2]]);

    // Down moves seven cells through the body's flat list of days, whatever their rows: index 2 to
    // 9, that is day 3 to day 10.
    key(cells[2]!, 'ArrowDown');
    expect(document.activeElement).toBe(cells[9]);
    expect(cells[9]!.getAttribute('tabindex')).toBe('0');
  });

  it('takes rows and the grid away from a month drawn with blank days', async () => {
    document.body.innerHTML = `<div class="van-calendar__body"><div class="van-calendar__month">
      <div class="van-calendar__days" role="grid">
        <div role="gridcell" tabindex="-1" class="van-calendar__day">1</div></div></div></div>`;
    await flush();
    const cell = document.querySelector<HTMLElement>('[role="gridcell"]')!;
    expect(cell.parentElement!.getAttribute('role')).toBe('row');
    // As the renderer does when the month scrolls away: the same box, now blank.
    cell.removeAttribute('role');
    // The observer does not watch `role`; emptying the text is the child change that sets off the
    // new pass.
    cell.textContent = '';
    await flush();
    const grid = document.querySelector('.van-calendar__days')!;
    expect(grid.getAttribute('role')).toBe('none');
    expect(grid.querySelector('[role="row"]')).toBeNull();
    // Blank days are moved back to the grid before surplus rows are removed, so the box the
    // renderer holds stays in the page.
    expect(cell.parentElement).toBe(grid);
  });
});
