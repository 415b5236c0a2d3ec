import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, ServiceBalance } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { parseQuery } from '@/navigation/url';
import { useServices } from './useServices';
import { createFakeUi } from '@/platform/testing';

const BALANCE: ServiceBalance = {
  devicesSn: '8681',
  packageExpireTime: '2027-07-12',
  surplusRecording: 0,
  totalRecording: '0',
  usedRecording: 0,
  surplusMessage: 1,
  totalMessage: 3,
  usedMessage: 2,
  surplusVoice: 1,
  totalVoice: 8,
  usedVoice: 7,
};

function setup(reply: ApiReply<ServiceBalance> | undefined) {
  const ui = createFakeUi();
  const nav = { open: vi.fn() };
  const s = useServices({ valueAddedServices: async () => reply, ui, nav });
  const opened = () => {
    const [path, query] = (nav.open.mock.lastCall![0] as string).split('?');
    return { path, query: parseQuery(query ?? '') };
  };
  return { s, ui, opened };
}

describe('services overview', () => {
  it('shows each balance with its unit and share, a total of 0 as full', async () => {
    const { s } = setup({ code: 200, data: BALANCE });
    await s.load();
    expect(
      s.cards.value.map((c) => [c.family.title, c.surplus, c.total, Math.round(c.share * 10) / 10]),
    ).toEqual([
      ['防盗拾音服务', '0', '0', 100],
      ['短信告警服务', '1', '3', 33.3],
      ['电话告警服务', '1', '8', 12.5],
    ]);
  });

  it('passes the balance and the unrounded share on to the top-up selection', async () => {
    const { s, opened } = setup({ code: 200, data: BALANCE });
    await s.load();
    s.topUp(s.cards.value[1]!);
    expect(opened().path).toBe(SCREENS.packageRenewal);
    expect(opened().query).toEqual({ type: '2', sval: '1', total: '3', tval: String(100 / 3), yyval: '2' });
  });

  it('on a refusal toasts its message, keeps full bars and still leads to the top-up', async () => {
    const { s, ui, opened } = setup({ code: 500, msg: '查询失败' });
    await s.load();
    expect(ui.toasts).toEqual(['查询失败']);
    expect(s.cards.value.map((c) => c.share)).toEqual([100, 100, 100]);
    s.topUp(s.cards.value[2]!);
    expect(opened().query).toEqual({ type: '4', sval: '', total: '', tval: '100', yyval: '' });
  });

  it('opens the introduction of each service by its own type', () => {
    const { s, opened } = setup(undefined);
    s.openIntro(s.cards.value[0]!.family);
    expect(opened()).toEqual({ path: SCREENS.serviceIntro, query: { type: '1' } });
  });
});
