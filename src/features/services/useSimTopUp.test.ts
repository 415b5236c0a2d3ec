import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, ServicePackage } from '@/core/api';
import { packageFacts, useSimTopUp } from './useSimTopUp';
import { createFakeUi } from '@/platform/testing';

const pack = (id: number, extra: Partial<ServicePackage> = {}): ServicePackage => ({
  id,
  name: `包${id}`,
  price: 1000,
  marketPrice: 1000,
  content: '',
  type: '1',
  pPeriod: 1,
  packageDescription: '当月有效',
  ...extra,
});
type Reply = ApiReply<ServicePackage[]> | undefined;

function setup(gas: Reply, main: Reply) {
  const ui = createFakeUi();
  const nav = { open: vi.fn(), back: vi.fn() };
  const calls: string[] = [];
  const t = useSimTopUp({
    gasPackRenewal: async (f) => (calls.push(`gas ${f}`), gas),
    mainPackageRenewal: async (f) => (calls.push(`main ${f}`), main),
    ui,
    nav,
  });
  return { t, ui, nav, calls };
}

afterEach(() => vi.useRealTimers());

describe('SIM top-up', () => {
  it.each([
    ['top-up packs on sale', [pack(1)], [pack(9, { type: '2' })], 0, 1],
    ['only renewals on sale', [], [pack(9, { type: '2' }), pack(8)], 1, 9],
  ])('with %s opens on that tab with its first package', async (_, gas, main, tab, id) => {
    const { t, calls } = setup({ code: 200, data: gas }, { code: 200, data: main });
    await t.load();
    expect(calls).toEqual(['gas 1', 'main 1']);
    expect(t.tab.value).toBe(tab);
    expect(t.selected.value?.id).toBe(id);
  });

  it('switching to an empty tab keeps the earlier choice', async () => {
    const { t } = setup({ code: 200, data: [pack(1)] }, { code: 200, data: [] });
    await t.load();
    t.selectTab(1);
    expect(t.shown.value).toEqual([]);
    expect(t.selected.value?.id).toBe(1);
  });

  it('with both lists empty toasts and goes back after 500 ms', async () => {
    vi.useFakeTimers();
    const { t, ui, nav } = setup({ code: 200, data: [] }, { code: 200, data: [] });
    await t.load();
    expect(ui.toasts).toEqual(['未查询到流量卡套餐']);
    vi.advanceTimersByTime(500);
    expect(nav.back).toHaveBeenCalledOnce();
  });

  it.each([
    ['the top-up packs fail', { code: 500, msg: '查询失败' }, undefined, ['gas 1'], 0],
    [
      'the renewals fail',
      { code: 200, data: [pack(1)] },
      { code: 500, msg: '续费查询失败' },
      ['gas 1', 'main 1'],
      1,
    ],
  ])('when %s toasts and chooses nothing', async (_, gas, main, calls, listed) => {
    const s = setup(gas as Reply, main as Reply);
    await s.t.load();
    expect(s.calls).toEqual(calls);
    expect(s.ui.toasts).toEqual([(main ?? gas)!.msg]);
    expect(s.t.shown.value).toHaveLength(listed);
    expect(s.t.canConfirm.value).toBe(false);
  });

  it.each([
    ['a priced top-up pack', pack(1, { price: 2500, pPeriod: 1 }), ['加油包', '1个月', '25.00元', '￥25.00']],
    [
      'a free base package without period',
      pack(2, { type: 2, price: 0, pPeriod: '' }),
      ['基础包', '- -', '- -', '- -'],
    ],
    ['a package without price', pack(3, { price: undefined as never }), ['加油包', '1个月', '- -', '- -']],
  ])('describes %s', (_, p, [kind, period, price, total]) => {
    expect(packageFacts(p)).toMatchObject({ kind, period, price, total });
  });
});
