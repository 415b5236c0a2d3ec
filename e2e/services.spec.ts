import type { Locator, Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  fakeClock,
  navigate,
  screenshot,
  seed,
  test,
  testConfig,
  topScreen,
  type ScriptedBackend,
  type ScriptedReply,
} from './support/fixtures';

const BALANCE = {
  devicesSn: '860000000000001',
  packageExpireTime: '2026-12-31',
  surplusRecording: 20,
  totalRecording: 60,
  usedRecording: 40,
  surplusMessage: 0,
  totalMessage: 0,
  usedMessage: 0,
  surplusVoice: 7,
  totalVoice: 10,
  usedVoice: 3,
};
const pkg = (id: number, price: number, marketPrice: number, name = `套餐${id}`) => ({
  id,
  name,
  price,
  marketPrice,
  content: `${name}内容第一行\n第二行`,
});
const SIM = {
  msisdn: '1440312345001',
  iccid: '89860319245710000001',
  packageName: '基础包12个月',
  upflow: 768,
  tpflow: 3072,
  lpflow: 2304,
  cstatus: '已激活',
  opState: 0,
  wstatus: '开机',
  onlineStatus: '在线',
  inDate: '2027-07-12',
  renewalDate: '2027-07-27',
  lpsms: 46,
  adate: '2026-07-12',
};

const ORDER = {
  id: 31,
  name: '短信告警100条',
  content: '告警短信100条',
  price: 1000,
  marketPrice: 1200,
  orderComment: '',
};
const ALIPAY_TRADE = {
  code: 200,
  msg: '支付订单已创建',
  data: { orderStr: 'app_id=sandbox&out_trade_no=SBX1&sign=s' },
};
const UNPAID_ROW = {
  id: 31,
  clientPackageName: '短信告警100条',
  createTime: '2024-05-01 09:00:00',
  payStatus: '待支付',
  price: 1000,
};
const cashier = (page: Page) => page.locator('.van-action-sheet:visible');

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Opens `url` above the login screen, signed in. */
async function open(page: Page, url: string) {
  await seed(page, { storage: { lifeData: {} } });
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  await navigate(page, 'open', url);
  await expectScreen(page, url.split('?')[0]!);
}

async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

test.describe('top-up selection', () => {
  test('shows the service, the discounts, and a full bar for a service never bought', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/sim/valueAddedServices', { code: 200, data: BALANCE });
    backend.reply('GET', '/api/sim/gasPackRenewal', {
      code: 200,
      data: [pkg(1, 2000, 3000, '电话告警50次'), pkg(2, 8000, 10000), pkg(3, 3000, 3000)],
    });
    await open(page, SCREENS.services);
    const sms = topScreen(page).locator('[data-service="2"]');
    await expect(sms.locator('[data-test="line"]')).toHaveText('剩余0条 / 共0条');
    await expect(sms.locator('.van-progress__pivot')).toHaveText('100%');

    await topScreen(page).locator('[data-service="4"]').getByRole('button', { name: '前往续费' }).click();
    await expectScreen(page, SCREENS.packageRenewal);
    const screen = topScreen(page);
    await expect(screen.locator('[data-test="usage"]')).toHaveText(/共10次 \/ 已用3次\s*剩余7次/);
    await expect(screen.locator('.van-progress__pivot')).toHaveText('70%');
    expect(backend.calls('GET', '/api/sim/gasPackRenewal')[0]!.query).toEqual({ form: '4' });
    const tiles = screen.locator('[data-test="package"]');
    await expect(tiles.nth(0)).toContainText('6.7折');
    await expect(tiles.nth(0).locator('s')).toHaveText('￥30.00');
    await expect(tiles.nth(1)).toContainText('8.0折');
    await expect(tiles.nth(2)).not.toContainText('折');
    await expect(tiles.nth(2).locator('s')).toHaveCount(0);
    await expect(screen.locator('[data-test="content"]')).toHaveText('电话告警50次内容第一行\n第二行');
    await tiles.nth(2).click();
    await expect(tiles.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(screen.locator('[data-test="content"]')).toContainText('套餐3内容');
    await settledShot(page, 'services-renewal');
  });

  test('with nothing on sale says so and goes back after 500 ms', async ({ page, backend }) => {
    const clock = await fakeClock(page);
    backend.reply('GET', '/api/sim/valueAddedServices', { code: 200, data: BALANCE });
    backend.reply('GET', '/api/sim/gasPackRenewal', { code: 200, data: [] });
    await open(page, SCREENS.services);
    await clock.pauseAt(new Date('2024-05-01T09:00:00+08:00'));
    await topScreen(page).locator('[data-service="5"]').getByRole('button', { name: '前往续费' }).click();
    await expect(toast(page, '暂未开通该服务，敬请期待')).toBeVisible();
    await clock.runFor(450);
    await expectScreen(page, SCREENS.packageRenewal);
    await expect(topScreen(page).getByRole('button', { name: '确认选择' })).toBeDisabled();
    await clock.runFor(50);
    await expectScreen(page, SCREENS.services);
  });

  test('an introduction of an unknown kind is empty', async ({ page }) => {
    await open(page, `${SCREENS.serviceIntro}?type=4`);
    await expect(topScreen(page).locator('.service-intro')).toHaveText('');
    await navigate(page, 'open', `${SCREENS.serviceIntro}?type=3`);
    await expect(topScreen(page)).toContainText('注意：');
    await settledShot(page, 'services-intro-call');
  });
});

test.describe('payment confirmation', () => {
  test('a failed order shows "网络异常" and nothing to pay', async ({ page, backend }) => {
    backend.reply('GET', '/api/packageOrder/generateAnOrder', { code: 500, msg: '套餐已下架' });
    await open(page, `${SCREENS.paymentConfirm}?id=9`);
    await expect(toast(page, '网络异常，请稍后重试。')).toBeVisible();
    expect(backend.calls('GET', '/api/packageOrder/generateAnOrder')[0]!.query).toEqual({ packageId: '9' });
    const confirm = topScreen(page).getByRole('button', { name: '确认支付' });
    await expect(confirm).toBeDisabled();
    await confirm.click({ force: true });
    expect(backend.calls('POST', '/api/pay/create')).toEqual([]);
    // No order means no amounts at all, not zero ones.
    await expect(topScreen(page).locator('[data-test="order"]')).toHaveCount(0);
    await expect(topScreen(page)).not.toContainText('单价');
    await expect(topScreen(page).locator('[data-test="total"]')).toHaveText('总计：');
    await expect(topScreen(page)).not.toContainText('￥');
    await settledShot(page, 'payment-no-order');
  });

  test('on a build that cannot pay, offers no method, opens no trade and says why', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/packageOrder/generateAnOrder', { code: 200, data: ORDER });
    await open(page, `${SCREENS.paymentConfirm}?id=2`);
    const screen = topScreen(page);
    await expect(screen.locator('[data-test="no-provider"]')).toHaveText('当前设备暂不支持在线支付');
    await expect(screen.getByRole('radio')).toHaveCount(0);
    await screen.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '当前设备暂不支持在线支付')).toBeVisible();
    expect(backend.calls('POST', '/api/pay/create')).toEqual([]);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await expectScreen(page, SCREENS.paymentConfirm);
    await settledShot(page, 'payment-unavailable');
  });

  test.describe('with the sandbox cashier', () => {
    test.use({ appConfig: { ...testConfig, payment: { sandbox: true } } });

    test('a refused trade toasts its message and leaves the screen to try again', async ({
      page,
      backend,
    }) => {
      backend.reply('GET', '/api/packageOrder/generateAnOrder', {
        code: 200,
        data: {
          id: 31,
          name: '短信告警100条',
          content: '告警短信100条',
          price: 1000,
          marketPrice: 1000,
          orderComment: '',
        },
      });
      backend.reply('POST', '/api/pay/create', { code: 500, msg: '订单已关闭' });
      await open(page, `${SCREENS.paymentConfirm}?id=2`);
      // The list price is struck through even without a discount.
      await expect(topScreen(page).locator('.order-pay__market')).toHaveText('￥10.00');
      await topScreen(page).getByRole('radio', { name: '微信支付' }).click();
      await topScreen(page).getByRole('button', { name: '确认支付' }).click();
      await expect(toast(page, '订单已关闭')).toBeVisible();
      expect(backend.calls('POST', '/api/pay/create')[0]!.body).toEqual({ orderId: '31', payMode: 'WXPAY' });
      await expect(topScreen(page).getByRole('button', { name: '确认支付' })).toBeEnabled();
      await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
    });

    /** The cashier ignores taps in its first 400 ms, against a double tap on "确认支付". */
    async function answerCashier(page: Page, answer: '确认付款' | '取消') {
      await expect(cashier(page)).toBeVisible();
      await page.waitForTimeout(450);
      await cashier(page).getByText(answer, { exact: true }).click();
    }

    function scriptTrade(backend: ScriptedBackend, settle: ScriptedReply | object) {
      backend.reply('GET', '/api/packageOrder/generateAnOrder', { code: 200, data: ORDER });
      backend.reply('POST', '/api/pay/create', ALIPAY_TRADE);
      backend.reply('POST', '/api/pay/sandbox', settle);
    }

    for (const [outcome, answer, settle] of [
      ['cancelled', '取消', { code: 200, data: { payStatus: '待支付' }, msg: '支付已取消' }],
      ['failed', '确认付款', { code: 500, msg: '交易已结束' }],
    ] as const) {
      test(`${outcome}: says "支付失败" and leads on to the order list`, async ({ page, backend }) => {
        scriptTrade(backend, settle);
        backend.reply('GET', '/api/packageOrder/list', { code: 200, rows: [UNPAID_ROW] });
        backend.always('GET', '/api/packageOrder/list', { code: 200, rows: [] });
        await open(page, `${SCREENS.paymentConfirm}?id=2`);
        await topScreen(page).getByRole('button', { name: '确认支付' }).click();
        await answerCashier(page, answer);
        const dialog = page.locator('.van-dialog:visible');
        await expect(dialog).toContainText('支付失败');
        await expect(toast(page, '支付成功')).toHaveCount(0);
        await settledShot(page, `payment-${outcome}`);
        await dialog.getByRole('button', { name: '确认' }).click();
        await expectScreen(page, SCREENS.orderList);
        await expect(topScreen(page).locator('[data-test="status"]')).toHaveText(['待支付']);
        expect(backend.calls('POST', '/api/pay/sandbox').map((c) => c.body)).toEqual([
          { tradeNo: 'SBX1', outcome: answer === '取消' ? 'cancel' : 'success' },
        ]);
      });
    }

    test('a double tap on "确认支付" cannot cancel in the cashier it opens', async ({ page, backend }) => {
      scriptTrade(backend, { code: 200, data: { payStatus: '支付成功' }, msg: '支付成功' });
      backend.reply('GET', '/api/packageOrder/31', { code: 200, data: { ...ORDER, payStatus: '支付成功' } });
      await open(page, `${SCREENS.paymentConfirm}?id=2`);
      await topScreen(page).getByRole('button', { name: '确认支付' }).click();
      await expect(cashier(page)).toBeVisible();
      // The second tap of the pair, while the sheet is still rising.
      await cashier(page).getByText('取消', { exact: true }).click({ force: true });
      await page.waitForTimeout(100);
      await expect(cashier(page)).toBeVisible();
      expect(backend.calls('POST', '/api/pay/sandbox')).toEqual([]);
      await screenshot(page, 'payment-cashier');
      backend.otherwise({ code: 200 });
      await answerCashier(page, '确认付款');
      await expect(toast(page, '支付成功')).toBeVisible();
      await settledShot(page, 'payment-paid');
      await expectScreen(page, SCREENS.workbench);
    });

    for (const [result, reads] of [
      ['paid', [{ payStatus: '待支付' }, { payStatus: '支付成功' }]],
      ['still unpaid', Array(5).fill({ payStatus: '待支付' })],
    ] as const) {
      test(`no word from the provider: reads the order until it is sure, here ${result}`, async ({
        page,
        backend,
      }) => {
        test.slow();
        scriptTrade(backend, { unreachable: true });
        backend.reply(
          'GET',
          '/api/packageOrder/31',
          ...reads.map((r) => ({ code: 200, data: { ...ORDER, ...r } })),
        );
        await open(page, `${SCREENS.paymentConfirm}?id=2`);
        await topScreen(page).getByRole('button', { name: '确认支付' }).click();
        await answerCashier(page, '确认付款');
        await expect(page.locator('.van-toast--loading')).toContainText('支付结果确认中');
        await screenshot(page, 'payment-pending');
        if (result === 'paid') {
          backend.otherwise({ code: 200 });
          await expect(toast(page, '支付成功')).toBeVisible();
          await expectScreen(page, SCREENS.workbench);
        } else {
          // Not refused, so not "支付失败": the provider may still settle it.
          const dialog = page.locator('.van-dialog:visible');
          await expect(dialog).toContainText('暂未查询到支付结果', { timeout: 20_000 });
          await expect(dialog).not.toContainText('支付失败');
          await expect(toast(page, '支付成功')).toHaveCount(0);
        }
        expect(backend.calls('GET', '/api/packageOrder/31')).toHaveLength(reads.length);
      });
    }
  });
});

test.describe('order list', () => {
  test('without orders shows only the end tip', async ({ page, backend }) => {
    backend.always('GET', '/api/packageOrder/list', { code: 200, rows: [] });
    await open(page, SCREENS.orderList);
    await expect(topScreen(page).getByText('到底啦，没有更多啦...')).toBeVisible();
    await expect(topScreen(page).locator('[data-test="order"]')).toHaveCount(0);
    expect(backend.calls('GET', '/api/packageOrder/list')[0]!.query).toEqual({
      pageNum: '1',
      pageSize: '10',
    });
  });
});

/** The text of `locator` as the browser wrapped it, a line each. */
function wrappedLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((el) => {
    const lines: string[] = [];
    let top: number | undefined;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        const y = Math.round(rect.top);
        if (top === undefined || Math.abs(y - top) > 4) lines.push(text.data[i]!);
        else lines.push(lines.pop()! + text.data[i]!);
        top = y;
      }
    }
    return lines.map((l) => l.trim());
  });
}

test.describe('on a 320-point screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('numbers keep their units and an order number stays on one line', async ({ page, backend }) => {
    backend.reply('GET', '/api/sim/valueAddedServices', {
      code: 200,
      data: { ...BALANCE, surplusRecording: 12000, totalRecording: 60000, usedRecording: 48000 },
    });
    backend.reply('GET', '/api/sim/gasPackRenewal', {
      code: 200,
      data: [pkg(1, 2000, 3000, '拾音时长120分钟'), pkg(2, 800, 1000, '拾音300分钟')],
    });
    await open(page, SCREENS.services);
    const line = topScreen(page).locator('[data-service="5"] [data-test="line"]');
    await expect(line).toHaveText('剩余12000分钟 / 共60000分钟');
    await topScreen(page).locator('[data-service="5"]').getByRole('button', { name: '前往续费' }).click();
    await expectScreen(page, SCREENS.packageRenewal);
    const screen = topScreen(page);
    const names = screen.locator('.package-renewal__name');
    await expect(names).toHaveCount(2);
    await settledShot(page, 'services-renewal-320');
    for (const [locator, whole] of [
      [names.nth(0), ['拾音时长', '120分钟']],
      [names.nth(1), ['拾音', '300分钟']],
      [screen.locator('[data-test="usage"]'), ['共60000分钟', '已用48000分钟', '剩余12000分钟']],
    ] as const) {
      const lines = await wrappedLines(locator);
      for (const part of whole) expect(lines.some((l) => l.includes(part))).toBe(true);
      expect(lines.filter((l) => l.length === 1)).toEqual([]);
    }

    backend.reply('GET', '/api/packageOrder/7', {
      code: 200,
      data: {
        id: 7,
        payNo: 'RV20240501093000000001',
        clientPackageName: '拾音时长120分钟',
        price: 2000,
        payStatus: '已支付',
        msisdn: '1440312345001',
        devicesSn: '860000000000001',
      },
    });
    await navigate(page, 'open', `${SCREENS.orderDetail}?id=7`);
    const payNo = topScreen(page).locator('[data-row="payNo"] .order-detail__value');
    await expect(payNo).toHaveText('RV20240501093000000001');
    expect(await wrappedLines(payNo)).toEqual(['RV20240501093000000001']);
    await settledShot(page, 'order-detail-320');
  });
});

test.describe('SIM card', () => {
  const states = [
    { opState: 0, cstatus: '已激活', op: '正常', tag: 'ok' },
    { opState: '3', cstatus: '已激活', op: '达量断网', tag: 'ok' },
    { opState: 5, cstatus: '已停机', op: '到期断网', tag: 'warn' },
    { opState: 1, cstatus: '待激活', op: '强制断网', tag: 'warn' },
    { opState: 9, cstatus: '已激活', op: '强制断网', tag: 'ok' },
  ];
  for (const s of states) {
    test(`reads operation state ${s.opState} as ${s.op} and card state ${s.cstatus} as text`, async ({
      page,
      backend,
    }) => {
      backend.reply('GET', '/api/sim/simInfo', {
        code: 200,
        data: { ...SIM, opState: s.opState, cstatus: s.cstatus },
      });
      await open(page, SCREENS.simCard);
      const screen = topScreen(page);
      await expect(screen.locator('[data-test="opState"]')).toHaveText(`操作状态：${s.op}`);
      await expect(screen.locator('.sim-card__tag')).toHaveText(s.cstatus);
      await expect(screen.locator('.sim-card__tag')).toHaveClass(new RegExp(`sim-card__tag--${s.tag}`));
    });
  }

  test('stays empty when the card cannot be read, and a failed refresh keeps the card', async ({
    page,
    backend,
  }) => {
    backend.reply(
      'GET',
      '/api/sim/simInfo',
      { code: 500, msg: '运营商接口超时' },
      { code: 200, data: SIM },
      { code: 500, msg: '运营商接口超时' },
    );
    await open(page, SCREENS.simCard);
    await expect(toast(page, '运营商接口超时')).toBeVisible();
    await expect(topScreen(page).locator('.sim-card')).toHaveText('');
    await navigate(page, 'replace', SCREENS.simCard);
    await expect(topScreen(page).locator('[data-test="ring"]')).toContainText('768MB');
    await topScreen(page).getByRole('button', { name: '刷新卡片状态' }).click();
    await expect.poll(() => backend.calls('GET', '/api/sim/simInfo').length).toBe(3);
    await expect(topScreen(page).locator('[data-test="msisdn"]')).toHaveText(SIM.msisdn);
  });
});

test.describe('SIM top-up', () => {
  test('with only renewals opens on "到期续费"; a free package reads "- -" but its tile ￥0.00', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/sim/gasPackRenewal', { code: 200, data: [] });
    backend.reply('GET', '/api/sim/MainPackageRenewal', {
      code: 200,
      data: [
        { ...pkg(21, 0, 0, '体验包'), type: '2', pPeriod: '', packageDescription: '试用' },
        { ...pkg(22, 6000, 7200, '基础包12个月'), type: '2', pPeriod: 12, packageDescription: '每月3GB' },
      ],
    });
    await open(page, SCREENS.simTopUp);
    const screen = topScreen(page);
    await expect(screen.getByRole('tab', { name: '到期续费' })).toHaveAttribute('aria-selected', 'true');
    const facts = screen.locator('[data-test="facts"]');
    await expect(facts).toContainText('类型：基础包');
    await expect(facts).toContainText('周期：- -');
    await expect(facts).toContainText('资费：- -');
    await expect(facts).toContainText('应付：- -');
    await expect(screen.locator('[data-test="total"]')).toHaveText('总计：- -');
    await expect(screen.locator('[data-test="package"]').first()).toContainText('￥0.00');
    expect(backend.calls('GET', '/api/sim/MainPackageRenewal')[0]!.query).toEqual({ form: '1' });

    // The empty tab keeps the choice.
    await screen.getByRole('tab', { name: '加油充值' }).click();
    await expect(facts).toContainText('名称：体验包');
    await screen.getByRole('tab', { name: '到期续费' }).click();
    await screen.locator('[data-test="package"]').nth(1).click();
    await expect(facts).toContainText('周期：12个月');
    await expect(screen.locator('[data-test="total"]')).toHaveText('总计：￥60.00');
    backend.reply('GET', '/api/packageOrder/generateAnOrder', { code: 500 });
    await screen.getByRole('button', { name: '确认支付' }).click();
    await expectScreen(page, SCREENS.paymentConfirm);
    await expect
      .poll(() => backend.calls('GET', '/api/packageOrder/generateAnOrder').map((c) => c.query))
      .toEqual([{ packageId: '22' }]);
  });

  test('when the renewals fail the top-up packs are listed with nothing chosen', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/sim/gasPackRenewal', {
      code: 200,
      data: [pkg(11, 1000, 1000, '流量加油包1GB')],
    });
    backend.reply('GET', '/api/sim/MainPackageRenewal', { code: 500, msg: '查询失败' });
    await open(page, SCREENS.simTopUp);
    await expect(toast(page, '查询失败')).toBeVisible();
    const screen = topScreen(page);
    await expect(screen.locator('[data-test="package"]')).toHaveCount(1);
    await expect(screen.getByRole('button', { name: '确认支付' })).toBeDisabled();
    await screen.locator('[data-test="package"]').click();
    await expect(screen.getByRole('button', { name: '确认支付' })).toBeEnabled();
  });
});
