import type { Page } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** RGBA pixels of a box of the page as it is drawn now, in CSS points. */
export async function pagePixels(page: Page, x: number, y: number, width = 1, height = 1) {
  const img = await loadImage(await page.screenshot({ scale: 'css' }));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return g.getImageData(Math.round(x), Math.round(y), width, height).data;
}
