import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, ServicePackage } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { usePackageRenewal } from './usePackageRenewal';
import { createFakeUi } from '@/platform/testing';

const pkg = (id: number, price = 1000, marketPrice = 1500): ServicePackage => ({
  id,
  name: `套餐${id}`,
  price,
  marketPrice,
  content: '1. 内容\n2. 更多',
});
const QUERY = { type: '4', sval: '7', total: '10', tval: '70', yyval: '3' };

function setup(reply: ApiReply<ServicePackage[]> | undefined) {
  const ui = createFakeUi();
  const nav = { open: vi.fn(), back: vi.fn() };
  const forms: string[] = [];
  const r = usePackageRenewal({ gasPackRenewal: async (form) => (forms.push(form), reply), ui, nav });
  return { r, ui, nav, forms };
}

afterEach(() => vi.useRealTimers());

describe('top-up selection', () => {
  it('lists the packages of the service, first one chosen, and confirms the chosen one', async () => {
    const { r, nav, forms } = setup({ code: 200, data: [pkg(1), pkg(2)] });
    await r.load(QUERY);
    expect(forms).toEqual(['4']);
    expect(r.family()?.unit).toBe('次');
    expect(r.selected.value?.id).toBe(1);
    r.choose(r.packages.value[1]);
    r.confirm();
    expect(nav.open).toHaveBeenCalledWith(`${SCREENS.paymentConfirm}?id=2`);
  });

  it('with nothing on sale toasts and goes back after 500 ms, unless the screen has gone', async () => {
    vi.useFakeTimers();
    const { r, ui, nav } = setup({ code: 200, data: [] });
    await r.load(QUERY);
    expect(ui.toasts).toEqual(['暂未开通该服务，敬请期待']);
    vi.advanceTimersByTime(499);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledOnce();

    const other = setup({ code: 200, data: [] });
    await other.r.load(QUERY);
    other.r.dispose();
    vi.advanceTimersByTime(1000);
    expect(other.nav.back).not.toHaveBeenCalled();
  });

  it('on a refusal toasts its message, stays, and "确认选择" does nothing', async () => {
    const { r, ui, nav } = setup({ code: 500, msg: '参数错误' });
    await r.load(QUERY);
    expect(ui.toasts).toEqual(['参数错误']);
    expect(r.canConfirm.value).toBe(false);
    r.confirm();
    expect(nav.open).not.toHaveBeenCalled();
    expect(nav.back).not.toHaveBeenCalled();
  });
});
