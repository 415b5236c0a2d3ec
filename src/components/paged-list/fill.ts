function scrollerOf(el: HTMLElement): HTMLElement | undefined {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return undefined;
}

/**
 * True when the list's scroll container has nothing to scroll, so the user could never reach its
 * bottom. A hidden screen has no height and never counts, or a kept-mounted tab would page on
 * in the background.
 */
export function cannotScroll(el: HTMLElement): boolean {
  const scroller = scrollerOf(el);
  if (!scroller || scroller.clientHeight === 0) return false;
  // One pixel of slack for fractional layout sizes.
  return scroller.scrollHeight - scroller.clientHeight <= 1;
}

/** True when the list's scroll container is shown and scrolled to within `distance` of its end. */
export function atScrollEnd(el: HTMLElement, distance: number): boolean {
  const scroller = scrollerOf(el);
  if (!scroller || scroller.clientHeight === 0) return false;
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - distance;
}
