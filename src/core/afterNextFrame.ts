/* global requestAnimationFrame */

/**
 * Settles in a task after the page's next frame: work that can wait lets the frame show what is
 * ready first, and does not lengthen the task that made it ready.
 */
export const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
