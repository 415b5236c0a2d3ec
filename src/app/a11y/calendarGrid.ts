// The control library's calendar puts its day cells straight inside the grid; a grid needs rows.
// Each week's cells are moved into a row of their own that takes no box (display: contents), so the
// days lay out as before. Only element nodes move: the renderer inserts new days before its own
// marker, which stays in the grid, and patches and removes days wherever they are.

let nextId = 0;

function weekdayOffset(first: HTMLElement): number {
  const pct = parseFloat(first.style.marginLeft || '0');
  return Number.isFinite(pct) ? Math.round((pct * 7) / 100) : 0;
}

function dayLabel(cell: HTMLElement, month: string): string {
  const info = cell.querySelector('.van-calendar__bottom-info')?.textContent?.trim();
  const day = /\d+/.exec(cell.textContent ?? '')?.[0] ?? '';
  return `${month}${day}日${info ? ` ${info}` : ''}`;
}

const SELECTED = ['start', 'end', 'start-end', 'middle', 'selected'].map((m) => `van-calendar__day--${m}`);

function patchMonth(grid: HTMLElement) {
  const rows = [...grid.querySelectorAll<HTMLElement>(':scope > .rv-calendar-row')];
  const days = [
    ...grid.querySelectorAll<HTMLElement>(':scope > .van-calendar__day, :scope > .rv-calendar-row > *'),
  ];
  const cells = days.filter((d) => d.getAttribute('role') === 'gridcell');
  const blanks = days.filter((d) => d.getAttribute('role') !== 'gridcell');
  // A month scrolled away is drawn with blank days in the same boxes: no cells, no rows, no grid.
  for (const blank of blanks) {
    for (const a of ['id', 'aria-label', 'aria-selected']) blank.removeAttribute(a);
    if (blank.parentElement !== grid) grid.insertBefore(blank, rows[0] ?? null);
  }
  const role = cells.length ? 'grid' : 'none';
  if (grid.getAttribute('role') !== role) grid.setAttribute('role', role);
  const month = grid.parentElement?.querySelector('.van-calendar__month-title')?.textContent?.trim() ?? '';
  const offset = cells.length ? weekdayOffset(cells[0]!) : 0;
  const weeks: HTMLElement[][] = [];
  cells.forEach((cell, i) => {
    cell.id ||= `rv-day-${++nextId}`;
    const label = dayLabel(cell, month);
    if (cell.getAttribute('aria-label') !== label) cell.setAttribute('aria-label', label);
    const selected = String(SELECTED.some((c) => cell.classList.contains(c)));
    if (cell.getAttribute('aria-selected') !== selected) cell.setAttribute('aria-selected', selected);
    (weeks[Math.floor((offset + i) / 7)] ??= []).push(cell);
  });
  weeks.forEach((week, w) => {
    let row = rows[w];
    if (!row) {
      row = document.createElement('div');
      row.className = 'rv-calendar-row';
      row.setAttribute('role', 'row');
      grid.appendChild(row);
      rows[w] = row;
    }
    week.forEach((cell, i) => {
      if (row.children[i] !== cell) row.insertBefore(cell, row.children[i] ?? null);
    });
  });
  for (const extra of rows.slice(weeks.length)) extra.remove();
}

/** Rows, day names and one day in the Tab order for every calendar under `root`. */
export function patchCalendars(root: ParentNode): void {
  for (const body of root.querySelectorAll<HTMLElement>('.van-calendar__body')) {
    for (const grid of body.querySelectorAll<HTMLElement>('.van-calendar__days')) {
      patchMonth(grid);
    }
    const days = [...body.querySelectorAll<HTMLElement>('[role="gridcell"][tabindex]')];
    if (!days.length || days.some((d) => d.getAttribute('tabindex') === '0')) continue;
    const chosen =
      days.find((d) => d.classList.contains('van-calendar__day--start')) ??
      days.find((d) => d.classList.contains('van-calendar__day--start-end')) ??
      days[days.length - 1]!;
    chosen.setAttribute('tabindex', '0');
  }
}
