/*
 * Drives the live map screen in a browser against scripted backend answers and intercepted tile
 * requests, checking both what is shown and what is sent. A test queues its position reply, then
 * calls openLiveMap, which seeds a token, starts the app at the workbench and opens the map from
 * there. Overlapping markers are tapped and hit-tested by screen coordinates, and helpers wait for
 * the map to rest before anything is measured. Two further groups swap the tile configuration to
 * cover a fallback basemap and a map without tiles. Replies, routes, clock and permissions must be
 * in place before the step that uses them.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import gcoord from 'gcoord';
import { SCREENS } from '../src/navigation/screens';
import { getDistance } from '../src/map/geo';
import {
  expect,
  expectScreen,
  mountedScreens,
  navigate,
  screenshot,
  seed,
  test,
  testConfig,
  topScreen,
  type ScriptedBackend,
} from './support/fixtures';
import { pagePixels } from './support/pixels';

const SUMMARY = '/api/sim/simSyDataAppHome';
const LAST = '/api/sim/selectLastposition';
const TASK = '/api/equipment/task';

/**
 * Already in GCJ-02: expectedDistance converts only the phone's position before comparing the two.
 * The keys are the backend's own field names, so the object can be spread straight into a position
 * reply.
 */
const DEVICE = { gdlat: 30.27415, gdlon: 120.15515 };
// What the browser reports (WGS-84); its GCJ-02 form is some 390 m south-west of the device, so
// both markers share the first view.
const PHONE_WGS = { latitude: 30.2735, longitude: 120.1483 };

/**
 * A complete position reply. The overrides are spread last, so a test names only the fields it
 * cares about and they win over the defaults.
 */
const lastPosition = (over: Record<string, unknown> = {}) => ({
  ...DEVICE,
  deviceSn: '860000000000001',
  online: '离线',
  electricity: 76,
  speed: 12,
  angles: '东北',
  locates: '卫星定位',
  type: '行驶',
  deviceStatus: '已设防',
  voice: '静音',
  mileage: 3.5,
  totalmileage: 1280.4,
  lastdate: '2024-05-01 09:30:00',
  address: '浙江省杭州市西湖区北山街道',
  ...over,
});

// Some 3 km away: outside the first view.
const FAR_WGS = { latitude: 30.3, longitude: 120.17 };

/**
 * Works out the figure the screen should show. The phone must be brought to GCJ-02 first, or the
 * shift between the two datums would be counted as distance. Mind the order: gcoord takes and
 * returns longitude first, while getDistance takes latitude first. Metres become kilometres with
 * two decimals, so some 390 m reads as about 0.39.
 */
function expectedDistance(phone = PHONE_WGS): string {
  const [lng, lat] = gcoord.transform([phone.longitude, phone.latitude], gcoord.WGS84, gcoord.GCJ02);
  return (getDistance(DEVICE.gdlat, DEVICE.gdlon, lat, lng) / 1000).toFixed(2);
}

/**
 * Leaves the page on the live map, reached from the workbench or, when another tab is given, from
 * that tab. The default tile handler neither answers nor aborts, so tile requests stay pending; a
 * test that needs a failure it can see must pass a handler that aborts.
 */
async function openLiveMap(
  page: Page,
  backend: ScriptedBackend,
  over: string = SCREENS.workbench,
  // By default no tile server answers, as on a phone whose tile server cannot be reached.
  onTile: (route: Route) => unknown = () => undefined,
) {
  // The route, the summary reply and the token all come before the page is loaded: the first start
  // needs the token to skip login, and the workbench asks for the summary as soon as it shows.
  await page.route('**/tiles/**', onTile);
  backend.always('GET', SUMMARY, { code: 200, data: { alias: '我的电动车', deviceSn: '860000000000001' } });
  await seed(page, { token: 'tok-map' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  if (over !== SCREENS.workbench) {
    await navigate(page, 'switchTab', over);
    await expectScreen(page, over);
  }
  await navigate(page, 'open', SCREENS.liveMap);
  await expectScreen(page, SCREENS.liveMap);
}

const card = (page: Page) => topScreen(page).locator('[data-test="device-card"]');
const distance = (page: Page) => topScreen(page).locator('[data-test="distance"]');
/**
 * Matched by prefix because the label changes while counting, from 刷新 to 刷新（20） and down; an exact
 * name would lose the button halfway.
 */
const refreshButton = (page: Page) => topScreen(page).getByRole('button', { name: /^刷新/ });

/**
 * Taps a point on the screen rather than an element, so the touch lands on whatever lies on top
 * there. A locator click would instead wait for the element itself to be uncovered, which a marker
 * under another marker's box may never be. A box at x = 100 that is 40 wide is tapped at x = 120.
 */
async function tapCentre(page: Page, selector: string) {
  const box = await topScreen(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the map has stopped moving the card. */
async function settled(page: Page) {
  // Compares each reading of the card's box with the one before, as JSON text so that equal
  // numbers count as equal. The empty start value matches no reading, so at least two polls are
  // needed before the card can count as still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await card(page).boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/**
 * Sets both the permission and the position the browser reports. The position is in WGS-84, as
 * browsers give it, so a test passes the same constant here and to expectedDistance.
 */
async function allowLocation(context: BrowserContext, at = PHONE_WGS) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/**
 * The first id is the marker that is looked up; the ids after it are others that may lie on top of
 * it without making it count as hidden.
 */
const DEVICE_MARKER = [2, 1]; // the close hotspot's transparent box lies over the car
const PHONE_MARKER = [3];

/** Whether the marker's centre can be seen and tapped: on screen and under nothing but its own. */
async function inView(page: Page, [id, ...alsoOwn]: number[]) {
  return topScreen(page)
    .locator(`[data-marker-id="${id}"]`)
    .evaluate(
      (el, own) => {
        // Runs inside the page. The rectangle and elementFromPoint both use viewport coordinates,
        // so the centre can be passed on as it is.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // A centre outside the viewport hits nothing, and one under the card or a control has no
        // marker around it. Both end as Number(undefined), which is NaN and not in the list, so
        // the answer is false without a special case.
        const hitId = Number(hit?.closest('[data-marker-id]')?.getAttribute('data-marker-id'));
        return own.includes(hitId);
      },
      [id!, ...alsoOwn],
    );
}

test.describe('live map', () => {
  test('shows the device card and the distance once the phone is located', async ({
    page,
    context,
    backend,
  }) => {
    // Queued for a single request: the second position is scripted further down, once the phone
    // may be located, so the two answers can differ.
    backend.reply('GET', LAST, { code: 200, data: lastPosition() });
    backend.always('POST', TASK, { code: 200, msg: '' });
    // The clock has to be installed before the app loads, so that the countdown's timers are
    // created on it and can be stepped later.
    await page.clock.install();
    await openLiveMap(page, backend);

    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText('860000000000001');
    await expect(card(page)).toContainText('76%');
    await expect(card(page)).toContainText('12km/h 东北 | 卫星定位 | 行驶');
    await expect(card(page)).toContainText('已设防 | 静音');
    await expect(card(page)).toContainText('今日里程/总里程：3.5km / 1280.4km');
    await expect(card(page)).toContainText('定位时间：2024-05-01 09:30:00');
    const badge = card(page).locator('.device-card__badge');
    await expect(badge).toHaveText('离线');
    // The badge colour is checked for both states: orange here while the device is 离线, green after
    // the refresh brings 在线.
    await expect(badge).toHaveCSS('background-color', 'rgb(255, 151, 106)');

    const panel = topScreen(page).locator('.live-map__panel');
    await expect(panel).toContainText('浙江省杭州市西湖区北山街道');
    await expect(panel).toContainText('数据更新时间: 2024-05-01 09:30:00');
    // The phone was not allowed to say where it is.
    await expect(distance(page)).toHaveText('距离我0.00km');
    // Without a permitted location there is no phone marker at all, and the distance stays at the
    // 0.00 placeholder.
    await expect(topScreen(page).locator('[data-marker-id="3"]')).toHaveCount(0);
    for (const name of ['路况', '卫星图', '测距', '车辆位置', '我的位置']) {
      await expect(topScreen(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await screenshot(page, 'live-map-card');

    await allowLocation(context);
    // Queued before the refresh is tapped, with a later time and another online state, so the
    // card's change proves that the second answer was used.
    backend.reply('GET', LAST, {
      code: 200,
      data: lastPosition({ online: '在线', lastdate: '2024-05-01 09:31:00' }),
    });
    // Jumps the page's clock ahead and stops it there. The target is taken from the test process's
    // clock, and the minute's margin keeps it ahead of the page's time. From here on the countdown
    // moves only by runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await refreshButton(page).click();
    const task = await backend.waitFor('POST', TASK);
    expect(task.body).toEqual({ sn: '860000000000001', order: 1 });
    expect(task.headers.token).toBe('tok-map');
    await expect(refreshButton(page)).toHaveText('刷新（20）');
    await expect(refreshButton(page)).toHaveCSS('opacity', '0.4');
    // One second per turn, from 19 down to 1. With the 20 shown at the tap and the extra second
    // after the loop, the whole wait is exactly 20 seconds.
    for (let left = 19; left >= 1; left--) {
      await page.clock.runFor(1000);
      await expect(refreshButton(page)).toHaveText(`刷新（${left}）`);
      if (left === 10) {
        // A tap while counting sends nothing and restarts nothing.
        await refreshButton(page).click();
        await expect(refreshButton(page)).toHaveText('刷新（10）');
      }
    }
    // Read one second before the end: the command went out once in spite of the second tap, and
    // the new position has not been asked for yet. That request belongs to the moment the count
    // runs out.
    expect(backend.calls('POST', TASK)).toHaveLength(1);
    expect(backend.calls('GET', LAST)).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect(refreshButton(page)).toHaveText('刷新');
    // Polled, because the request leaves the page on its own time after the timer has fired.
    await expect.poll(() => backend.calls('GET', LAST).length).toBe(2);
    await expect(card(page)).toContainText('定位时间：2024-05-01 09:31:00');
    await expect(card(page).locator('.device-card__badge')).toHaveCSS('background-color', 'rgb(7, 193, 96)');
    await expect(distance(page)).toHaveText(`距离我${expectedDistance()}km`);
    // The installed clock also holds back animation frames, so the map can move to its new view
    // only once time runs again. That is why the marker check follows the resume and is polled.
    await page.clock.resume();
    await expect.poll(() => inView(page, PHONE_MARKER)).toBe(true);
    expect(await inView(page, DEVICE_MARKER)).toBe(true);
    await screenshot(page, 'live-map-distance');
  });

  test('hides the card by its close icon, keeps it on a tap on its body, and brings it back by the marker', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    await openLiveMap(page, backend);
    await expect(card(page)).toBeVisible();

    await tapCentre(page, '.device-card__sn');
    await expect(card(page)).toBeVisible();
    await tapCentre(page, '.device-card__close');
    await expect(card(page)).toHaveCount(0);
    // Still the one request from opening the screen: neither the tap on the card's body nor the
    // one on its close icon asks for the position again.
    expect(backend.calls('GET', LAST)).toHaveLength(1);

    await tapCentre(page, '[data-marker-id="2"]');
    await expect(card(page)).toBeVisible();
    // Tapping the marker fetches a fresh position as well as showing the card. The count is read
    // as soon as the card is back, so the request must have gone out by then.
    expect(backend.calls('GET', LAST)).toHaveLength(2);
  });

  test('keeps the card clear of the controls on a 320-point screen, its close icon still working', async ({
    page,
    backend,
  }) => {
    // Set before the app starts, so the first layout is already made for the narrow width.
    await page.setViewportSize({ width: 320, height: 640 });
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    await openLiveMap(page, backend);
    await expect(card(page)).toBeVisible();
    await settled(page);
    const cardBox = (await card(page).boundingBox())!;
    const controls = topScreen(page).locator('.map-view__control');
    // Fixes the count before the loop; with no controls found, the loop below would pass without
    // comparing anything.
    await expect(controls).toHaveCount(5);
    for (const box of await Promise.all((await controls.all()).map((c) => c.boundingBox()))) {
      // Two boxes are apart if one ends before the other begins on either axis, so one true line
      // is enough. A card from x = 40 to 240 and a control starting at x = 250 pass on the first
      // line, whatever their heights. Touching edges count as apart.
      const apart =
        cardBox.x + cardBox.width <= box!.x ||
        box!.x + box!.width <= cardBox.x ||
        cardBox.y + cardBox.height <= box!.y ||
        box!.y + box!.height <= cardBox.y;
      // The message prints both boxes, since a bare false would not tell which control overlapped.
      expect(apart, JSON.stringify({ card: cardBox, control: box })).toBe(true);
    }
    await screenshot(page, 'live-map-card-320');
    await tapCentre(page, '.device-card__close');
    await expect(card(page)).toHaveCount(0);
  });

  test('draws the measuring line, and says so when the position cannot be had', async ({
    page,
    context,
    backend,
  }) => {
    // Answers are used in order: opening the map gets the position, and the marker tap near the
    // end gets the failure.
    backend.reply('GET', LAST, { code: 200, data: lastPosition() }, { code: 500, msg: 'busy' });
    await allowLocation(context, FAR_WGS);
    await openLiveMap(page, backend);
    await expect(distance(page)).toHaveText(`距离我${expectedDistance(FAR_WGS)}km`);
    await settled(page);
    // Shows that the phone really starts off screen; otherwise the check after the measuring
    // control is tapped would prove nothing.
    expect(await inView(page, PHONE_MARKER)).toBe(false);
    await tapCentre(page, '[data-control-id="3"]');
    await settled(page);
    await expect.poll(() => inView(page, DEVICE_MARKER)).toBe(true);
    expect(await inView(page, PHONE_MARKER)).toBe(true);
    const box = (await card(page).boundingBox())!;
    // Moving the view to fit both markers must not push the card over an edge of the 390-point
    // width. Two separate booleans show in a failure which side it crossed.
    expect([box.x >= 0, box.x + box.width <= 390]).toEqual([true, true]);
    await screenshot(page, 'live-map-measuring');
    await tapCentre(page, '[data-control-id="3"]');
    await settled(page);

    // The card is closed first so that the marker tap brings the screen to ask for the position
    // again, which this time is refused.
    await tapCentre(page, '.device-card__close');
    await tapCentre(page, '[data-marker-id="2"]');
    await expect(page.locator('.van-toast')).toHaveText('获取定位失败，请稍后再试');
    // A refused request leaves the last known address in the panel.
    await expect(topScreen(page).locator('.live-map__panel')).toContainText('浙江省杭州市西湖区北山街道');
  });

  test('offers every map app in a browser and hands the address over intact', async ({
    page,
    context,
    backend,
  }) => {
    // Made of characters that mean something in a URL: unescaped, & would end the parameter, #
    // would start the fragment and + would be read back as a space.
    const address = 'A&B=C #1 中山路 50%+';
    backend.always('GET', LAST, { code: 200, data: lastPosition({ address }) });
    // Set on the context because the map opens in a new page, which a route on this page would not
    // cover. Answering it here keeps the test off the network.
    await context.route('https://maps.apple.com/**', (route) => route.fulfill({ status: 200, body: '' }));
    await openLiveMap(page, backend);
    await expect(card(page)).toBeVisible();
    await topScreen(page).getByRole('button', { name: '导航' }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('选择地图应用');
    // Given a list, toHaveText checks the number and the order of the entries as well as their
    // texts.
    await expect(sheet.locator('.van-action-sheet__name')).toHaveText([
      'Apple地图',
      '百度地图',
      '高德地图',
      '腾讯地图',
    ]);
    await screenshot(page, 'live-map-apps');
    await sheet.getByText('取消').click();
    await expect(sheet).toBeHidden();

    await topScreen(page).getByRole('button', { name: '导航' }).click();
    // Waiting starts before the tap and is awaited after it; a popup that opened quickly could
    // otherwise be missed.
    const popup = context.waitForEvent('page');
    await sheet.getByText('Apple地图').click();
    const url = new URL((await popup).url());
    // searchParams undoes the escaping, so equality means the whole address survived the trip.
    expect(url.searchParams.get('q')).toBe(address);
    expect(url.searchParams.get('ll')).toBe(`${DEVICE.gdlat},${DEVICE.gdlon}`);
  });

  test('goes to the workbench on the back key, whichever tab it was opened from', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    await openLiveMap(page, backend, SCREENS.userCentre);
    await expect(card(page)).toBeVisible();
    await page.goBack();
    await expectScreen(page, SCREENS.workbench);
    // Going back must also take the map screen down, not merely cover it with the workbench.
    expect(await mountedScreens(page)).not.toContain(SCREENS.liveMap);
  });
});

// One flat colour per source, so a screenshot tells which one the map draws.
const solidTile = (colour: string) => {
  const c = createCanvas(256, 256);
  const g = c.getContext('2d');
  g.fillStyle = colour;
  g.fillRect(0, 0, 256, 256);
  return c.toBuffer('image/png');
};
const BASE_RGB = [200, 80, 80];
const OFFLINE_RGB = [60, 180, 110];
/**
 * An array in a template string is joined with commas, so this gives rgb(200,80,80), and the same
 * constant serves for the later pixel comparison.
 */
const BASE_TILE = solidTile(`rgb(${BASE_RGB})`);
const OFFLINE_TILE = solidTile(`rgb(${OFFLINE_RGB})`);
/**
 * The .test ending is reserved and never resolves, so these tiles exist only through the routes
 * below.
 */
const OFFLINE_ORIGIN = 'http://offline.test';

/** The colour the map shows at a point of open ground, left of the card and above the panel. */
const groundColour = async (page: Page) => [...(await pagePixels(page, 30, 420)).slice(0, 3)];

test.describe('live map without its tile server', () => {
  // Applies to this group alone. The tiles object is built anew, so it holds just the base layer
  // with its fallback and the traffic layer, while the rest of the test configuration stays.
  test.use({
    appConfig: {
      ...testConfig,
      tiles: {
        base: {
          ...testConfig.tiles.base,
          attribution: '© 在线地图',
          fallback: { url: `${OFFLINE_ORIGIN}/{z}/{x}/{y}.png`, datum: 'gcj02', attribution: '离线地图' },
        },
        traffic: { url: `${OFFLINE_ORIGIN}/traffic/{z}/{x}/{y}.png`, datum: 'gcj02' },
      },
    },
  });

  test('draws the offline basemap with its notice, and the real tiles again on a later visit', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    let offline = 0;
    let trafficAsked = 0;
    await page.route(`${OFFLINE_ORIGIN}/**`, (route) => {
      if (route.request().url().includes('/traffic/')) trafficAsked++;
      else offline++;
      return route.fulfill({ contentType: 'image/png', body: OFFLINE_TILE });
    });
    // The tile handler reads this flag on each request, so setting it later brings the server back
    // without a new route.
    let reachable = false;
    await openLiveMap(page, backend, SCREENS.workbench, (route) =>
      reachable ? route.fulfill({ contentType: 'image/png', body: BASE_TILE }) : route.abort(),
    );
    const notice = topScreen(page).getByRole('status');
    await expect(notice).toHaveText('地图服务不可用，显示离线地图');
    await expect(card(page)).toBeVisible();
    // Polled because tiles are fetched and painted after the notice shows. The tiles are one flat
    // colour in a lossless format, so the pixel can be compared exactly.
    await expect.poll(() => groundColour(page)).toEqual(OFFLINE_RGB);
    expect(offline).toBeGreaterThan(0);
    // The credit of what is drawn, above the panel rather than under it.
    const credit = topScreen(page).locator('.maplibregl-ctrl-attrib');
    await expect(credit).toContainText('离线地图');
    await expect(credit).not.toContainText('在线地图');
    const panelTop = (await topScreen(page).locator('.live-map__panel').boundingBox())!.y;
    const creditBox = (await credit.boundingBox())!;
    // y grows downwards, so the credit's bottom edge may at most touch the panel's top.
    expect(creditBox.y + creditBox.height).toBeLessThanOrEqual(panelTop);
    await screenshot(page, 'live-map-offline-basemap');
    // A layer that loads keeps its switch pressed.
    const traffic = topScreen(page).locator('[data-control-id="1"]');
    await traffic.click();
    await expect.poll(() => trafficAsked).toBeGreaterThan(0);
    await expect(traffic).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, 'live-map-traffic-pressed');
    await traffic.click();
    await expect(traffic).toHaveAttribute('aria-pressed', 'false');

    reachable = true;
    // The map is left and opened again because the return to the real tiles is expected on a new
    // visit, not in the one that fell back.
    await page.goBack();
    await expectScreen(page, SCREENS.workbench);
    await navigate(page, 'open', SCREENS.liveMap);
    await expectScreen(page, SCREENS.liveMap);
    await expect(card(page)).toBeVisible();
    await expect.poll(() => groundColour(page)).toEqual(BASE_RGB);
    await expect(topScreen(page).getByRole('status')).toHaveCount(0);
    await expect(topScreen(page).locator('.maplibregl-ctrl-attrib')).toContainText('在线地图');
  });
});

test.describe('live map with no tiles at all', () => {
  // Keeps the configured tiles and adds a satellite layer, whose requests the test aborts just
  // like those of the base layer.
  test.use({
    appConfig: {
      ...testConfig,
      tiles: {
        ...testConfig.tiles,
        satellite: { url: `${OFFLINE_ORIGIN}/sat/{z}/{x}/{y}.png`, datum: 'gcj02' },
      },
    },
  });

  test('says the map failed, and a layer switch whose tiles cannot load goes back off', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    let satelliteAsked = 0;
    await page.route(`${OFFLINE_ORIGIN}/**`, (route) => (satelliteAsked++, route.abort()));
    await openLiveMap(page, backend, SCREENS.workbench, (route) => route.abort());
    await expect(topScreen(page).getByRole('status')).toHaveText('地图加载失败');
    await expect(card(page)).toBeVisible();
    const satellite = topScreen(page).locator('[data-control-id="2"]');
    await expect(satellite).toHaveAttribute('aria-pressed', 'false');
    await satellite.click();
    // The switch was off before the tap too, so the check that it is off means something only once
    // its tiles have been asked for.
    await expect.poll(() => satelliteAsked).toBeGreaterThan(0);
    await expect(satellite).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.van-toast__text')).toHaveText('卫星图需要网络连接');
    await expect(topScreen(page).getByRole('status')).toHaveText('地图加载失败');
    await screenshot(page, 'live-map-no-tiles');
  });

  test('offline, a layer switch says the layer needs the network and never goes on', async ({
    page,
    context,
    backend,
  }) => {
    backend.always('GET', LAST, { code: 200, data: lastPosition() });
    await openLiveMap(page, backend);
    await expect(card(page)).toBeVisible();
    // Cut only after the card is shown, so that the app and the position have loaded and the
    // switches alone meet the missing network.
    await context.setOffline(true);
    const toastText = page.locator('.van-toast__text');
    for (const [id, text] of [
      [1, '路况需要网络连接'],
      [2, '卫星图需要网络连接'],
    ] as const) {
      const control = topScreen(page).locator(`[data-control-id="${id}"]`);
      await control.click();
      // Filtered by text so that the toast of the previous layer, which may still be showing,
      // cannot stand in for this one.
      await expect(toastText.filter({ hasText: text })).toBeVisible();
      await expect(control).toHaveAttribute('aria-pressed', 'false');
    }
    await screenshot(page, 'live-map-layer-offline');
    await context.setOffline(false);
  });
});
