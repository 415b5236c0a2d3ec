/*
 * Tests the fence list, the fence editor and the size of the circle the editor draws, against
 * replies scripted per route. The openList helper is the common way in: it blocks map tiles,
 * scripts the home reply, seeds the token and goes through the workbench to the list, so a test
 * queues its list replies before calling it. Editor tests go on from there by a row, the create
 * button or a direct address, and save through the name dialog. The circle tests use two map
 * markers a known distance apart to turn the overlay's width on screen into metres.
 */
import type { Locator, Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  navigate,
  screenshot,
  seed,
  test,
  topScreen,
  type ScriptedBackend,
} from './support/fixtures';

const LIST = '/api/fence/list';
const LAST = '/api/sim/selectLastposition';
const ADD = '/api/fence/add';
const CHANGE = '/api/fence';
const END_TIP = '到底啦，没有更多啦...';
const EMPTY_TEXT = '点击右上角创建一个围栏吧~';

/**
 * Kept as strings because the create test expects the same digits back in the saved centre.
 */
const DEVICE = { gdlat: '30.27415', gdlon: '120.15515' };

/**
 * Overrides are spread last and win even over the id: fence(7, { id: 'a/7' }) keeps the name made
 * from 7 but carries the id 'a/7'.
 */
const fence = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  fenceName: `围栏${id}`,
  centlon: '120.155151',
  centlat: '30.274153',
  radius: 500,
  shape: '01',
  inputtype: '02',
  areaType: '市区',
  ...over,
});
const listOf = (...ids: number[]) => ({ code: 200, rows: ids.map((id) => fence(id)) });
const none = { code: 200, rows: [] };

const rows = (page: Page) => topScreen(page).locator('[data-test="fence-row"]');
const toast = (page: Page) => page.locator('.van-toast__text');

async function openList(page: Page, backend: ScriptedBackend) {
  // No tile server answers: the editor's map draws without tiles.
  await page.route('**/tiles/**', (route) => route.abort());
  backend.always('GET', '/api/sim/simSyDataAppHome', { code: 200, data: { alias: '我的电动车' } });
  await seed(page, { token: 'tok-fence' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  // An exact match, so that longer texts containing the same word are not tapped.
  await topScreen(page).getByText('围栏', { exact: true }).click();
  await expectScreen(page, SCREENS.fenceList);
}

/** A finger drag to the left across a row, through the browser's touch input. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is null for a row that is not visible, so the row has to be on screen before the
  // swipe.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Many small moves make it a drag rather than a jump. For a row 375 wide at x 0, the finger
  // lands at 355 and moves from 335 in steps of 30 down to 65. The touchEnd that follows carries
  // no point, so its x is not sent.
  for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 30) await touch('touchMove', x);
  await touch('touchEnd', box.x + 40);
}

/** Scrolls up, then to the end: reaching the bottom counts once per arrival. */
async function toBottomAgain(page: Page) {
  // Up and down again in frames of their own: within one frame the list would hear only the end.
  await topScreen(page).evaluate(async (el) => {
    const body = el.querySelector('.screen__body');
    const frame = () => new Promise((resolve) => window.requestAnimationFrame(resolve));
    body?.scrollTo(0, 0);
    await frame();
    // The second frame lets a whole frame pass at the top before the jump back down.
    await frame();
    // The browser clamps this to the real end of the list, so the number only has to exceed any
    // height used here.
    body?.scrollTo(0, 100_000);
  });
}

test.describe('fence list', () => {
  test('a user without fences sees the empty view, not the end tip', async ({ page, backend }) => {
    backend.reply('GET', LIST, none);
    await openList(page, backend);
    await expect(topScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
    await expect(topScreen(page).getByText(END_TIP)).toHaveCount(0);
    await screenshot(page, 'fence-list-empty');
  });

  test('a first page that fails is not shown as an empty list, and can be asked for again', async ({
    page,
    backend,
  }) => {
    // The failure answers the opening, the single row answers the tap on reload, and the empty
    // page answers the request that follows because one row does not fill the screen.
    backend.reply('GET', LIST, { code: 500, msg: '查询失败' }, listOf(1), none);
    await openList(page, backend);
    await expect(topScreen(page).getByText('加载失败，请检查网络后重试')).toBeVisible();
    await expect(topScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: '重新加载' }).click();
    await expect(rows(page)).toHaveCount(1);
  });

  test('ten fences come 8, then 2, then an empty page and the end tip', async ({ page, backend }) => {
    // The page of 2 is shorter than the page size but does not end the list; only the empty third
    // page does.
    backend.reply(
      'GET',
      LIST,
      listOf(1, 2, 3, 4, 5, 6, 7, 8),
      { code: 200, rows: [fence(9, { fenceName: null }), fence(10)] },
      none,
    );
    await openList(page, backend);
    await expect(rows(page)).toHaveCount(8);
    // Query values arrive as strings, and the full comparison also proves that no other parameter
    // is sent.
    expect(backend.calls('GET', LIST)[0]!.query).toEqual({ pageNum: '1', pageSize: '8' });
    await expect(rows(page).first()).toContainText('围栏1');
    await expect(rows(page).first()).toContainText(/经度:120\.155151\s*纬度:30\.274153\s*半径:500m/);
    await screenshot(page, 'fence-list-rows');

    await topScreen(page).evaluate((el) => el.querySelector('.screen__body')?.scrollTo(0, 100_000));
    // Index 1 is the second request, so page 2 is asked for only once the bottom has been reached.
    expect((await backend.waitFor('GET', LIST, 1)).query.pageNum).toBe('2');
    await expect(rows(page)).toHaveCount(10);
    // A null name shows as nothing, not as a word.
    await expect(rows(page).nth(8).locator('.fence-row__name')).toHaveText('');
    // The list grew while it stood at the old bottom, so a fresh arrival is needed to ask for page
    // 3.
    await toBottomAgain(page);
    expect((await backend.waitFor('GET', LIST, 2)).query.pageNum).toBe('3');
    await expect(topScreen(page).getByText(END_TIP)).toBeVisible();
  });

  test('swiping a row and tapping "删除" deletes at once and reloads from page 1', async ({
    page,
    backend,
  }) => {
    // Two rows do not fill the screen, so the empty page 2 is used up without any scroll. The
    // third and fourth replies are for the reload after the delete.
    backend.reply(
      'GET',
      LIST,
      { code: 200, rows: [fence(1), fence(7, { id: 'a/7' })] },
      none,
      listOf(1),
      none,
    );
    // The slash in the id must be escaped as %2F, or 'a/7' would become two path segments and miss
    // this route.
    backend.reply('DELETE', '/api/fence/a%2F7', { code: 200, msg: '删除成功' });
    await openList(page, backend);
    await expect(rows(page)).toHaveCount(2);
    await swipeLeft(page, rows(page).nth(1));
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    // Deleting asks for no confirmation; the tap on the button is enough.
    await expect(page.locator('.van-dialog')).toHaveCount(0);
    // Requests 0 and 1 belong to the opening, so index 2 is the first one after the delete, and it
    // starts from page 1 again.
    expect((await backend.waitFor('GET', LIST, 2)).query.pageNum).toBe('1');
    await expect(rows(page)).toHaveCount(1);
  });

  test('a refused delete shows its message and keeps the list', async ({ page, backend }) => {
    backend.reply('GET', LIST, listOf(1), none);
    backend.reply('DELETE', '/api/fence/1', { code: 500, msg: '围栏不存在' });
    await openList(page, backend);
    await swipeLeft(page, rows(page).first());
    await rows(page).first().getByRole('button', { name: '删除' }).click();
    await expect(toast(page)).toHaveText('围栏不存在');
    await expect(rows(page)).toHaveCount(1);
    // The two requests are page 1 and the empty page 2 from the opening; a third would mean the
    // refused delete had reloaded the list.
    expect(backend.calls('GET', LIST)).toHaveLength(2);
  });
});

test.describe('fence editor', () => {
  const overlay = (page: Page) => topScreen(page).locator('[data-test="fence-overlay"]');

  // Returns right after confirming, without waiting for a result, because callers expect different
  // outcomes: a saved fence or a refused name. Filling replaces whatever name the dialog already
  // held.
  async function save(page: Page, name: string) {
    await page.locator('.screen:visible .van-nav-bar__right').getByText('保存').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText(/新建围栏|编辑围栏/);
    await dialog.getByPlaceholder('请输入围栏名称').fill(name);
    await dialog.getByRole('button', { name: '确认' }).click();
  }

  test('creates a fence at the device with radius 100, and the list shows it on return', async ({
    page,
    backend,
  }) => {
    // The first reply is the empty list at the opening; the second is taken on the return from the
    // editor, which is why index 1 is checked below.
    backend.reply('GET', LIST, none, listOf(1), none);
    backend.reply('GET', LAST, { code: 200, data: DEVICE });
    backend.reply('POST', ADD, { code: 200, msg: '操作成功' });
    await openList(page, backend);
    await topScreen(page).getByText('创建', { exact: true }).click();
    await expectScreen(page, SCREENS.fenceEditor);
    await expect(page).toHaveTitle('新建围栏');
    await expect(topScreen(page).locator('[data-test="radius-label"]')).toHaveText('100m');
    // Marker 2 is the device. Waiting for it makes sure the position has arrived before saving,
    // since the new fence takes its centre from there.
    await expect(topScreen(page).locator('[data-marker-id="2"]')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '移到设备位置' })).toBeVisible();
    await screenshot(page, 'fence-editor-new');

    await save(page, '公司');
    const sent = await backend.waitFor('POST', ADD);
    // The whole body is compared: the centre is the device's own digits, the radius is a number,
    // and there is no id because the fence does not exist yet.
    expect(sent.body).toEqual({
      centlon: '120.15515',
      centlat: '30.27415',
      fenceName: '公司',
      shape: '01',
      radius: 100,
      inputtype: '02',
      areaType: '市区',
    });
    await expect(toast(page)).toHaveText('操作成功');
    await expectScreen(page, SCREENS.fenceList);
    expect((await backend.waitFor('GET', LIST, 1)).query.pageNum).toBe('1');
    await expect(rows(page)).toHaveCount(1);
  });

  test('changes a fence of 250 m with PUT and its id, the slider left at 2.5', async ({ page, backend }) => {
    // The characters &, =, % and # have a meaning in an address, and the editor can take its
    // record from the data parameter. A name that was not escaped on the way would come out cut or
    // changed.
    const saved = fence(7, { fenceName: 'A&B=C%D#E', radius: 250 });
    backend.reply('GET', LIST, { code: 200, rows: [saved] }, none, { code: 200, rows: [saved] }, none);
    backend.reply('GET', LAST, { code: 200, data: DEVICE });
    // The first save is refused and the second accepted, so one test covers both the kept dialog
    // and the return to the list.
    backend.reply('PUT', CHANGE, { code: 500, msg: '名称重复' }, { code: 200, msg: '' });
    await openList(page, backend);
    await rows(page).first().click();
    await expectScreen(page, SCREENS.fenceEditor);
    await expect(page).toHaveTitle('编辑围栏');
    // The slider counts in hundreds of metres, so 250 / 100 must show as 2.5 and not be rounded to
    // a whole step.
    await expect(topScreen(page).locator('[data-test="slider-value"]')).toHaveText('2.5');
    await expect(topScreen(page).locator('[data-test="radius-label"]')).toHaveText('250m');
    // Marker 1 is the saved centre, which an existing fence has from the start.
    await expect(topScreen(page).locator('[data-marker-id="1"]')).toBeVisible();

    await page.locator('.screen:visible .van-nav-bar__right').getByText('保存').click();
    await expect(page.locator('.van-dialog').getByPlaceholder('请输入围栏名称')).toHaveValue('A&B=C%D#E');
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // A refusal keeps the editor, and the dialog with the name, under the backend's message.
    await expect(toast(page)).toHaveText('名称重复');
    await expectScreen(page, SCREENS.fenceEditor);
    const name = page.locator('.van-dialog').getByPlaceholder('请输入围栏名称');
    await expect(name).toHaveValue('A&B=C%D#E');
    await screenshot(page, 'fence-editor-refused');

    // Confirmed again without typing, so the name sent now is the one the dialog kept through the
    // refusal.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    const sent = await backend.waitFor('PUT', CHANGE, 1);
    // The centre must stay the saved 30.274153 / 120.155151 and not move to the nearby device
    // position 30.27415 / 120.15515.
    expect(sent.body).toMatchObject({
      id: 7,
      radius: 250,
      fenceName: 'A&B=C%D#E',
      centlat: '30.274153',
      centlon: '120.155151',
    });
    await expectScreen(page, SCREENS.fenceList);
  });

  test('an empty name is refused before anything is sent', async ({ page, backend }) => {
    backend.reply('GET', LIST, none);
    // The position fails as well, which shows that the editor stays usable without it and that the
    // name is still checked.
    backend.reply('GET', LAST, { code: 500, msg: '' });
    await openList(page, backend);
    await topScreen(page).getByText('创建', { exact: true }).click();
    await expectScreen(page, SCREENS.fenceEditor);
    await expect(toast(page)).toHaveText('获取定位失败，请稍后再试');
    await save(page, '');
    await expect(toast(page)).toHaveText('请输入围栏名称');
    await expectScreen(page, SCREENS.fenceEditor);
    // The dialog stays for the name; cancelling it sends nothing either.
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByPlaceholder('请输入围栏名称')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(backend.calls('POST', ADD)).toHaveLength(0);
  });

  test('a malformed record opens a new fence with a message', async ({ page, backend }) => {
    backend.reply('GET', LIST, none);
    backend.reply('GET', LAST, { code: 200, data: DEVICE });
    await openList(page, backend);
    // The data parameter is the beginning of a JSON object that is never closed, so it cannot be
    // parsed.
    await navigate(page, 'open', `${SCREENS.fenceEditor}?type=2&data=%7B%22id%22%3A`);
    await expectScreen(page, SCREENS.fenceEditor);
    // Another toast may follow this one, so only the first is compared.
    await expect(toast(page).first()).toHaveText('围栏数据无法读取，已改为新建围栏');
    await expect(page).toHaveTitle('新建围栏');
    await expect(overlay(page)).toBeVisible();
  });
});

test.describe('the circle on screen', () => {
  // The map library's sphere, so the marker pair is measured on the ground the map itself draws.
  const EARTH = 6371008.8;
  const CENTRE = { lat: 39.915, lon: 116.404 };
  // Metres divided by the radius of the latitude circle give radians, then degrees. For 150 m at
  // 39.915 degrees the circle's radius is about 4,886,500 m, so the longitude grows by about
  // 0.00176 degrees.
  const eastOf = (metres: number) =>
    CENTRE.lon + (metres / (EARTH * Math.cos((CENTRE.lat * Math.PI) / 180))) * (180 / Math.PI);

  /**
   * The overlay's ground radius, measured against the map's own drawing: the saved-centre marker
   * stands at the centre and the device marker a known distance east, so their spacing on screen
   * gives the metres per point at the centre.
   */
  async function measure(page: Page, span: number) {
    // Only the difference between the two pins is used, so an offset that both share cancels out.
    const pinX = (id: number) =>
      topScreen(page)
        .locator(`[data-marker-id="${id}"]`)
        .evaluate((el) => el.parentElement!.getBoundingClientRect().x);
    const diameter = await overlayWidth(page);
    const points = (await pinX(2)) - (await pinX(1));
    // With an overlay 200 wide and pins 150 apart for a span of 150 m, one point is 1 m and the
    // radius is 100 m. A device to the west makes both the span and the distance negative, so the
    // result stays positive.
    return (diameter / 2) * (span / points);
  }

  const overlayWidth = (page: Page) =>
    topScreen(page)
      .locator('[data-test="fence-overlay"]')
      .evaluate((el) => el.getBoundingClientRect().width);

  /** Waits until the map and the overlay have stopped changing. */
  async function settledMeasure(page: Page, span: number) {
    // Starting from NaN makes the first comparison false, so at least two readings are taken. Two
    // pins at the same x give an infinite or NaN result, which also never counts as settled.
    let last = NaN;
    let now = NaN;
    await expect
      .poll(async () => {
        last = now;
        now = await measure(page, span);
        return Math.abs(now - last) < 1e-6;
      })
      .toBe(true);
    return now;
  }

  test('covers each saved fence within 2 % every time it is opened', async ({ page, backend }) => {
    const radii = [100, 250, 2500, 5000];
    const OPENINGS = 3;
    // Far south of where the map starts, so the ground scale at the fence is not the starting one.
    const at = { lat: 22.54, lon: 114.06 };
    // All four fences share one centre and differ only in radius, so a wrong size cannot come from
    // the place.
    const saved = radii.map((radius, i) =>
      fence(i + 1, { centlat: String(at.lat), centlon: String(at.lon), radius }),
    );
    // The list is asked for again after each return from the editor, so a standing reply is used
    // instead of a counted queue.
    backend.always('GET', LIST, { code: 200, rows: saved });
    // Measured against a device west of the centre, just outside the fence.
    const westOf = (metres: number) =>
      (at.lon - (metres / (EARTH * Math.cos((at.lat * Math.PI) / 180))) * (180 / Math.PI)).toFixed(8);
    // Queues 4 x 3 = 12 positions in the same order in which the loops below open the editor. For
    // a radius of 250 the device lies 275 m to the west. Only its longitude matters for the size,
    // because measure compares x positions alone.
    for (const radius of radii)
      for (let n = 0; n < OPENINGS; n++)
        backend.reply('GET', LAST, {
          code: 200,
          data: { gdlat: String(CENTRE.lat), gdlon: westOf(1.1 * radius) },
        });
    await openList(page, backend);
    const found: string[] = [];
    for (const [i, radius] of radii.entries()) {
      for (let n = 0; n < OPENINGS; n++) {
        await rows(page).nth(i).click();
        await expectScreen(page, SCREENS.fenceEditor);
        // The measure needs both pins, and the device pin comes only with the position reply.
        await expect(topScreen(page).locator('[data-marker-id="2"]')).toHaveCount(1);
        // The span is negative because the device lies west of the centre, and it must match the
        // 1.1 used for the queued positions.
        const ground = await settledMeasure(page, -1.1 * radius);
        found.push(`${radius} m #${n + 1}: ${ground.toFixed(1)} m`);
        // The message lists all readings so far, so a failure on a later opening can be compared
        // with the earlier ones. For 5000 m the drawn radius has to lie between 4900 and 5100 m.
        expect(Math.abs(ground / radius - 1), found.join('; ')).toBeLessThan(0.02);
        if (n === 0) await screenshot(page, `fence-editor-saved-${radius}`);
        await page.goBack();
        await expectScreen(page, SCREENS.fenceList);
      }
    }
    console.log(found.join('\n'));
  });

  for (const value of [1, 25, 50]) {
    test(`covers the fence within 2 % at slider ${value}`, async ({ page, backend }) => {
      // One slider step is 100 m, so the three runs cover 100, 2500 and 5000 m.
      const radius = value * 100;
      // At 1.5 times the radius the device pin stands clear of the circle, and the wide spacing
      // keeps the metres per point accurate.
      const span = 1.5 * radius;
      // The largest fence is reached by the slider, from a saved fence of 100 m.
      const bySlider = value === 50;
      const saved = fence(3, {
        centlat: String(CENTRE.lat),
        centlon: String(CENTRE.lon),
        radius: bySlider ? 100 : radius,
      });
      backend.reply('GET', LIST, { code: 200, rows: [saved] }, none);
      backend.reply('GET', LAST, {
        code: 200,
        data: { gdlat: String(CENTRE.lat), gdlon: eastOf(span).toFixed(8) },
      });
      await openList(page, backend);
      await rows(page).first().click();
      await expectScreen(page, SCREENS.fenceEditor);
      await expect(topScreen(page).locator('[data-marker-id="2"]')).toHaveCount(1);
      if (bySlider) {
        const bar = (await topScreen(page).locator('.van-slider').boundingBox())!;
        // One point inside the right end still rounds to the highest value, while the very edge
        // could miss the bar.
        await page.touchscreen.tap(bar.x + bar.width - 1, bar.y + bar.height / 2);
        // Confirms that the tap reached the maximum; otherwise the measure below would compare
        // another radius with 5000 m.
        await expect(topScreen(page).locator('[data-test="slider-value"]')).toHaveText('50');
        await expect(topScreen(page).locator('[data-test="radius-label"]')).toHaveText('5000m');
      }

      const ground = await settledMeasure(page, span);
      console.log(`slider ${value}: drawn radius ${ground.toFixed(1)} m for ${radius} m`);
      expect(Math.abs(ground / radius - 1)).toBeLessThan(0.02);
      await screenshot(page, `fence-editor-${value}`);

      if (value === 1) {
        // Far out, the circle is too small for its own label: a second one stands below it.
        const mapBox = (await topScreen(page).locator('.map-view').boundingBox())!;
        // The wheel zooms the map only while the pointer is over it.
        await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
        for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 600);
        await expect(topScreen(page).locator('[data-test="second-label"]')).toHaveText('100m');
        // The two labels take turns: once the second one stands below the circle, the first must
        // be gone.
        await expect(topScreen(page).locator('[data-test="radius-label"]')).toHaveCount(0);
        await screenshot(page, 'fence-editor-1-zoomed-out');
      }
      if (value === 25) {
        // Zoomed out by the user: the overlay shrinks with the ground it stands for.
        const mapBox = (await topScreen(page).locator('.map-view').boundingBox())!;
        await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
        // Read before the zoom, as the reference for the shrink check that follows.
        const full = await overlayWidth(page);
        await page.mouse.wheel(0, 400);
        // Waiting for a clear shrink comes first because settledMeasure alone could take two equal
        // readings before the zoom has begun and pass on the old picture.
        await expect.poll(() => overlayWidth(page)).toBeLessThan(full * 0.9);
        const out = await settledMeasure(page, span);
        console.log(`slider ${value} zoomed out: drawn radius ${out.toFixed(1)} m`);
        // The overlay has fewer points now, but each stands for more metres, so the ground radius
        // must come out the same as before the zoom.
        expect(Math.abs(out / radius - 1)).toBeLessThan(0.02);
        await screenshot(page, `fence-editor-${value}-zoomed-out`);
      }
    });
  }
});
