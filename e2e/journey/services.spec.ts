import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, mountedScreens, screenshot, topScreen } from '../support/app';
import { ACTIVE as DEMO, deviceLogin, resetSimulator } from '../support/journey';

// Purchases end to end: the simulator opens the trades, the app's sandbox cashier settles them.
const ACTIVE = DEMO.sn;
const NOT_ACTIVATED = '868120300000002';

test.beforeEach(({ request, context }) => resetSimulator(request, context));

async function signIn(page: Page, sn: string) {
  await deviceLogin(page, sn);
  await expectScreen(page, SCREENS.workbench);
}

const cashier = (page: Page) => page.locator('.van-action-sheet:visible');
const smsLine = (page: Page) => topScreen(page).locator('[data-service="2"] [data-test="line"]');
/** Waits for transitions to end, so a screenshot shows what a person sees. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function openServices(page: Page) {
  await topScreen(page).locator('.van-grid-item', { hasText: '增值服务' }).click();
  await expectScreen(page, SCREENS.services);
  await expect(topScreen(page).locator('[data-test="sn"]')).toHaveText(ACTIVE);
}

async function smsCounts(page: Page): Promise<{ left: number; total: number }> {
  await expect(smsLine(page)).toHaveText(/剩余\d+条 \/ 共\d+条/);
  const [left, total] = ((await smsLine(page).textContent()) ?? '').match(/\d+/g)!.map(Number);
  return { left: left!, total: total! };
}

/** From the overview to the confirmation of the SMS service's first package; gives its name. */
async function chooseSmsPackage(page: Page): Promise<string> {
  await topScreen(page).locator('[data-service="2"]').getByRole('button', { name: '前往续费' }).click();
  await expectScreen(page, SCREENS.packageRenewal);
  const first = topScreen(page).locator('[data-test="package"]').first();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  const name = (await first.getAttribute('aria-label')) ?? '';
  await topScreen(page).getByRole('button', { name: '确认选择' }).click();
  await expectScreen(page, SCREENS.paymentConfirm);
  await expect(topScreen(page).locator('[data-test="order"] h2')).toHaveText(name);
  return name;
}

/** The cashier ignores taps in its first 400 ms, against a double tap on "确认支付". */
async function answerCashier(page: Page, answer: '确认付款' | '取消') {
  await expect(cashier(page)).toBeVisible();
  await page.waitForTimeout(450);
  await cashier(page).getByText(answer, { exact: true }).click();
}

async function payInCashier(page: Page, answer: '确认付款' | '取消') {
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();
  await expect(cashier(page)).toContainText('支付宝支付');
  await answerCashier(page, answer);
}

/** The status of the newest order, as the order list shows it. */
async function newestOrderStatus(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await topScreen(page).getByText('订单列表', { exact: true }).click();
  await expectScreen(page, SCREENS.orderList);
  return topScreen(page).locator('[data-test="order"]').first().locator('[data-test="status"]');
}

test('buys SMS alarms from the overview and ends on the workbench with the balance grown', async ({
  page,
}) => {
  await signIn(page, ACTIVE);
  await openServices(page);
  const before = await smsCounts(page);
  await settledShot(page, 'services-overview');

  await topScreen(page).getByRole('button', { name: '什么是短信告警？' }).click();
  await expectScreen(page, SCREENS.serviceIntro);
  await expect(topScreen(page)).toContainText('短信告警示例：');
  await settledShot(page, 'services-intro-sms');
  await page.goBack();
  await expectScreen(page, SCREENS.services);

  await chooseSmsPackage(page);
  await settledShot(page, 'services-payment-confirm');
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();
  await expect(cashier(page)).toBeVisible();
  await settledShot(page, 'services-sandbox-cashier');
  await answerCashier(page, '确认付款');
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();

  await expectScreen(page, SCREENS.workbench);
  expect(await mountedScreens(page)).toEqual([SCREENS.workbench]);
  await openServices(page);
  const after = await smsCounts(page);
  expect(after.total).toBeGreaterThan(before.total);
  expect(after.left - before.left).toBe(after.total - before.total);
});

test('a cancelled payment leaves an unpaid order that is paid later from the order list', async ({
  page,
}) => {
  await signIn(page, ACTIVE);
  await openServices(page);
  const name = await chooseSmsPackage(page);
  await payInCashier(page, '取消');

  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('支付失败');
  await expect(dialog).toContainText('您可以在订单列表中继续完成支付');
  await settledShot(page, 'services-payment-failed');
  await dialog.getByRole('button', { name: '确认' }).click();

  await expectScreen(page, SCREENS.orderList);
  const newest = topScreen(page).locator('[data-test="order"]').first();
  await expect(newest).toContainText(name);
  await expect(newest.locator('[data-test="status"]')).toHaveText('待支付');
  await settledShot(page, 'orders-list');

  await newest.getByRole('button', { name: '去支付' }).click();
  await expectScreen(page, SCREENS.continuePayment);
  await expect(topScreen(page).locator('[data-test="order"] h2')).toHaveText(name);
  await topScreen(page).getByRole('radio', { name: '微信支付' }).click();
  await settledShot(page, 'orders-continue-payment');
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();
  await expect(cashier(page)).toContainText('微信支付');
  await answerCashier(page, '确认付款');
  await expectScreen(page, SCREENS.workbench);
  expect(await mountedScreens(page)).toEqual([SCREENS.workbench]);

  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await topScreen(page).getByText('订单列表', { exact: true }).click();
  await expectScreen(page, SCREENS.orderList);
  await expect(
    topScreen(page).locator('[data-test="order"]').first().locator('[data-test="status"]'),
  ).toHaveText('支付成功');
});

test('a build that cannot pay opens no trade, says why and leaves nothing to settle', async ({ page }) => {
  // The same simulator, but a config without the sandbox: no provider at all.
  await page.route('**/config.json', async (route) => {
    const config = await (await route.fetch()).json();
    delete config.payment;
    await route.fulfill({ json: config });
  });
  await signIn(page, ACTIVE);
  await openServices(page);
  await chooseSmsPackage(page);
  const creates: string[] = [];
  page.on('request', (r) => r.url().includes('/api/pay/create') && creates.push(r.url()));
  await expect(topScreen(page).locator('[data-test="no-provider"]')).toHaveText('当前设备暂不支持在线支付');
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '当前设备暂不支持在线支付' })).toBeVisible();
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  await settledShot(page, 'services-payment-unavailable');
  expect(creates).toEqual([]);
  await expectScreen(page, SCREENS.paymentConfirm);
});

test('a payment refused by the provider says "支付失败" and leaves the order unpaid', async ({
  page,
  request,
}) => {
  await signIn(page, ACTIVE);
  await openServices(page);
  await chooseSmsPackage(page);
  // The trade ends elsewhere (it timed out at the provider) just before the user pays.
  await page.route('**/api/pay/sandbox', async (route) => {
    const { tradeNo } = route.request().postDataJSON() as { tradeNo: string };
    await request.post(new URL('/api/pay/sandbox', route.request().url()).toString(), {
      data: { tradeNo, outcome: 'cancel' },
    });
    await route.continue();
  });
  await payInCashier(page, '确认付款');
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('支付失败');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expectScreen(page, SCREENS.orderList);
  await expect(
    topScreen(page).locator('[data-test="order"]').first().locator('[data-test="status"]'),
  ).toHaveText('待支付');
});

test('a payment whose answer is lost is settled by reading the order: paid', async ({ page }) => {
  await signIn(page, ACTIVE);
  await openServices(page);
  const before = await smsCounts(page);
  await chooseSmsPackage(page);
  // The simulator settles the trade, but its answer never reaches the phone.
  await page.route('**/api/pay/sandbox', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await payInCashier(page, '确认付款');
  await expect(page.locator('.van-toast--loading')).toContainText('支付结果确认中');
  await screenshot(page, 'services-payment-pending');
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible({ timeout: 10_000 });
  await expectScreen(page, SCREENS.workbench);
  await openServices(page);
  expect((await smsCounts(page)).total).toBeGreaterThan(before.total);
  await page.goBack();
  await expect(await newestOrderStatus(page)).toHaveText('支付成功');
});

test('copies an order number from the order detail', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, ACTIVE);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await topScreen(page).getByText('订单列表', { exact: true }).click();
  await expectScreen(page, SCREENS.orderList);
  await topScreen(page).locator('[data-test="order"]').last().click();
  await expectScreen(page, SCREENS.orderDetail);
  const payNo = topScreen(page).locator('[data-row="payNo"] .order-detail__value');
  await expect(payNo).toHaveText(/^RV\d+$/);
  await expect(topScreen(page).locator('[data-row="payStatus"]')).toContainText('支付成功');
  await settledShot(page, 'orders-detail');

  await topScreen(page).getByRole('button', { name: '复制订单号' }).click();
  await expect(page.locator('.van-toast__text')).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await payNo.textContent());
});

test('the SIM card shows its states, and a data top-up adds to its plan', async ({ page }) => {
  await signIn(page, ACTIVE);
  await topScreen(page).locator('.van-grid-item', { hasText: '流量卡' }).click();
  await expectScreen(page, SCREENS.simCard);
  const screen = topScreen(page);
  await expect(screen.locator('[data-test="cstatus"]')).toContainText('卡片状态：已激活');
  await expect(screen.locator('[data-test="opState"]')).toHaveText('操作状态：正常');
  const total = async () => Number((await screen.getByText(/^总流量：/).textContent())!.match(/[\d.]+/)![0]);
  const before = await total();
  await settledShot(page, 'sim-card');

  await screen.getByRole('button', { name: '充值缴费' }).click();
  await expectScreen(page, SCREENS.simTopUp);
  const first = topScreen(page).locator('[data-test="package"]').first();
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await expect(topScreen(page).locator('[data-test="facts"]')).toContainText('类型：加油包');
  await settledShot(page, 'sim-top-up');
  await topScreen(page).getByRole('tab', { name: '到期续费' }).click();
  await expect(topScreen(page).locator('[data-test="facts"]')).toContainText('类型：基础包');
  await topScreen(page).getByRole('tab', { name: '加油充值' }).click();
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();

  await expectScreen(page, SCREENS.paymentConfirm);
  await payInCashier(page, '确认付款');
  await expectScreen(page, SCREENS.workbench);
  await topScreen(page).locator('.van-grid-item', { hasText: '流量卡' }).click();
  await expectScreen(page, SCREENS.simCard);
  await expect.poll(total).toBeGreaterThan(before);
});

test('a device without activation is activated from the prompt and stops prompting', async ({ page }) => {
  await signIn(page, NOT_ACTIVATED);
  const prompt = page.locator('.activation-prompt');
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '前往激活' }).click();

  await expectScreen(page, SCREENS.planActivation);
  await expect(topScreen(page).locator('[data-test="sn"]')).toHaveText(NOT_ACTIVATED);
  await expect(topScreen(page).locator('[data-test="package"]')).toHaveCount(2);
  await settledShot(page, 'plan-activation');
  await topScreen(page).getByRole('button', { name: '确认选择' }).click();

  await expectScreen(page, SCREENS.paymentConfirm);
  await payInCashier(page, '确认付款');
  await expectScreen(page, SCREENS.workbench);
  await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('新设备');
  await expect(prompt).toBeHidden();
  await settledShot(page, 'plan-activation-done');
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
  await expectScreen(page, SCREENS.messages);
  await expect(prompt).toBeHidden();
});
