import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, deviceLogin } from '../support/journey';
import { pagePixels } from '../support/pixels';

/**
 * Pure white pixels (the offline basemap's streets) within `reach` points of where the car stands,
 * leaving out the car's own icon and the card above it.
 */
async function streetNear(page: Page, x: number, y: number, reach: number): Promise<number> {
  const top = 50;
  const data = await pagePixels(page, x - reach, y - top, 2 * reach, top + reach);
  let white = 0;
  for (let i = 0; i < data.length; i += 4) {
    const px = ((i / 4) % (2 * reach)) - reach;
    const py = Math.floor(i / 4 / (2 * reach)) - top;
    const onCar = Math.abs(px) <= 14 && py <= 1;
    if (!onCar && data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white++;
  }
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

  // The car stands on its street; a fix by cell tower (any but "卫星定位") may lie some 300 m off it.
  const carAt = () =>
    topScreen(page)
      .locator('[data-marker-id="2"]')
      .evaluate((icon) => {
        const pin = icon.parentElement!.getBoundingClientRect();
        return { x: pin.x, y: pin.y };
      });
  await expect
    .poll(
      async () => {
        const { x, y } = await carAt();
        const satellite = (await page.locator('[data-test="device-card"]').innerText()).includes('卫星定位');
        return streetNear(page, x, y, satellite ? 20 : 80);
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(20);
  await screenshot(page, 'journey-live-map-offline');
});
