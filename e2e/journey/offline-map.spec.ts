import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, deviceLogin } from '../support/journey';
import { pagePixels } from '../support/pixels';

/** Pure white pixels around a point of the page: the offline basemap draws its streets white. */
async function whiteAround(page: Page, x: number, y: number, r: number): Promise<number> {
  const data = await pagePixels(page, x - r, y - r, 2 * r, 2 * r);
  let white = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white++;
  return white;
}

test('with the tile server out of reach the live map draws the district from the simulator, the device on its street', async ({
  page,
  context,
  request,
}) => {
  await request.post('/__test/reset');
  await context.route(/autonavi|amap/, (route) => route.abort());
  const served: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) served.push(r.status());
  });

  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await topScreen(page).getByText('定位', { exact: true }).click();
  await expectScreen(page, SCREENS.liveMap);
  await expect(page.locator('[data-test="device-card"]')).toBeVisible({ timeout: 15_000 });
  await expect(topScreen(page).getByRole('status')).toHaveText('地图服务不可用，显示离线地图');
  await expect.poll(() => served.length).toBeGreaterThan(4);
  expect(served.every((s) => s === 200)).toBe(true);
  await expect(topScreen(page).locator('.maplibregl-ctrl-attrib')).toContainText('Ruvanta 离线地图');

  // The car stands where its street is: under its icon's foot the ground is street.
  const car = topScreen(page).locator('[data-marker-id="2"]');
  await page.waitForTimeout(500);
  const box = (await car.boundingBox())!;
  await expect
    .poll(() => whiteAround(page, box.x + box.width / 2, box.y + box.height, 12))
    .toBeGreaterThan(20);
  await screenshot(page, 'journey-live-map-offline');
});
