// The control library's calendar marks its days as grid cells straight inside the grid; a grid
// needs rows. Rows are added beside the days, owning them by id, so the library's own nodes stay
// where its renderer put them; each day is named by its full date.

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
  const cells = [...grid.children].filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.getAttribute('role') === 'gridcell',
  );
  if (!cells.length) return;
  const month = grid.parentElement?.querySelector('.van-calendar__month-title')?.textContent?.trim() ?? '';
  for (const cell of cells) {
    cell.id ||= `rv-day-${++nextId}`;
    const label = dayLabel(cell, month);
    if (cell.getAttribute('aria-label') !== label) cell.setAttribute('aria-label', label);
    const selected = String(SELECTED.some((c) => cell.classList.contains(c)));
    if (cell.getAttribute('aria-selected') !== selected) cell.setAttribute('aria-selected', selected);
  }
  const offset = weekdayOffset(cells[0]!);
  const weeks: string[] = [];
  cells.forEach((cell, i) => {
    const w = Math.floor((offset + i) / 7);
    weeks[w] = weeks[w] ? `${weeks[w]} ${cell.id}` : cell.id;
  });
  const rows = [...grid.querySelectorAll<HTMLElement>(':scope > .rv-calendar-row')];
  weeks.forEach((owns, w) => {
    let row = rows[w];
    if (!row) {
      row = document.createElement('div');
      row.className = 'rv-calendar-row';
      row.setAttribute('role', 'row');
      grid.appendChild(row);
    }
    if (row.getAttribute('aria-owns') !== owns) row.setAttribute('aria-owns', owns);
  });
  for (const extra of rows.slice(weeks.length)) extra.remove();
}

/** Rows, day names and one day in the Tab order for every calendar under `root`. */
export function patchCalendars(root: ParentNode): void {
  for (const body of root.querySelectorAll<HTMLElement>('.van-calendar__body')) {
    for (const grid of body.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]')) {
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
