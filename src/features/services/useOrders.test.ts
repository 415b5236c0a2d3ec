import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, PackageOrder } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { payModeLabel, useOrderDetail, useOrderList } from './useOrders';
import { createFakeClipboard, createFakeUi } from '@/platform/testing';

const ORDER = {
  id: 5,
  payNo: 'RV2024050100001',
  price: 1000,
  payStatus: '待支付',
  msisdn: null,
} as unknown as PackageOrder;

describe('orders', () => {
  it('opens the detail from a row and the continued payment from "去支付"', () => {
    const nav = { open: vi.fn() };
    const o = useOrderList({ fetchPage: async () => undefined, nav });
    o.openDetail(ORDER);
    o.payLater(ORDER);
    expect(nav.open.mock.calls).toEqual([
      [`${SCREENS.orderDetail}?id=5`],
      [`${SCREENS.continuePayment}?id=5`],
    ]);
  });

  it('copies the number shown, and says so either way', async () => {
    const ui = createFakeUi();
    const clipboard = createFakeClipboard();
    const d = useOrderDetail({
      packageOrderDetail: async () => ({ code: 200, data: { ...ORDER } }),
      clipboard,
      ui,
    });
    await d.load('5');
    expect(d.state.order?.msisdn).toBe('');
    await d.copy(d.state.order?.payNo);
    expect(clipboard.text).toBe('RV2024050100001');
    clipboard.accepts = false;
    await d.copy(d.state.order?.payNo);
    expect(ui.toasts).toEqual(['复制成功', '复制失败，请长按手动复制']);
  });

  it('shows "网络异常" when the order cannot be read', async () => {
    const ui = createFakeUi();
    const reply: ApiReply<PackageOrder> = { code: 404, msg: '订单不存在' };
    const d = useOrderDetail({ packageOrderDetail: async () => reply, clipboard: createFakeClipboard(), ui });
    await d.load('5');
    expect(ui.toasts).toEqual(['网络异常，请稍后重试。']);
    expect(d.state.order).toBeUndefined();
  });

  it.each([
    ['ALIPAY', '支付宝'],
    ['WXPAY', '微信'],
    // An unpaid order has none yet (null fields arrive as "").
    ['', ''],
    [undefined, ''],
  ])('names pay mode %j %j', (mode, label) => {
    expect(payModeLabel(mode)).toBe(label);
  });
});
