import { describe, expect, it, vi } from 'vitest';
import type { ActivationOffer, ApiReply } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { DEFAULT_PICTURE, usePlanActivation } from './usePlanActivation';

const OFFER: ActivationOffer = {
  sn: '8682',
  expirationDate: '未激活',
  packages: [
    { id: 11, name: '年卡', price: 1990, marketPrice: 2990, content: '一年', picture: '' },
    {
      id: 12,
      name: '两年卡',
      price: 3580,
      marketPrice: 5980,
      content: '两年',
      picture: 'http://img.test/2.png',
    },
  ],
};

function setup(reply: ApiReply<ActivationOffer> | undefined) {
  const nav = { open: vi.fn() };
  return { a: usePlanActivation({ activation: async () => reply, nav }), nav };
}

describe('plan activation', () => {
  it('chooses the first package, and the header picture follows the choice', async () => {
    const { a, nav } = setup({ code: 200, data: OFFER });
    await a.load();
    expect(a.selected.value?.id).toBe(11);
    expect(a.picture.value).toBe(DEFAULT_PICTURE);
    a.choose(a.packages.value[1]);
    expect(a.picture.value).toBe('http://img.test/2.png');
    a.confirm();
    expect(nav.open).toHaveBeenCalledWith(`${SCREENS.paymentConfirm}?id=12`);
  });

  it.each([
    ['a refused reply', { code: 500, msg: '系统繁忙' }],
    ['an offer without packages', { code: 200, data: { ...OFFER, packages: [] } }],
  ])('after %s offers nothing to confirm', async (_, reply) => {
    const { a, nav } = setup(reply as ApiReply<ActivationOffer>);
    await a.load();
    a.confirm();
    expect(a.canConfirm.value).toBe(false);
    expect(nav.open).not.toHaveBeenCalled();
  });
});
