import { describe, expect, it } from 'vitest';
import type { ApiReply, SimCardInfo } from '@/core/api';
import { opStateText, usedRate, useSimCard } from './useSimCard';
import { createFakeUi } from '@/platform/testing';

const CARD = { msisdn: '1440', cstatus: '已激活', opState: 0, upflow: 768, tpflow: 3072 } as SimCardInfo;

describe('SIM card', () => {
  it.each([
    [0, '正常'],
    ['0', '正常'],
    [3, '达量断网'],
    ['5', '到期断网'],
    [1, '强制断网'],
    [9, '强制断网'],
    [undefined, '强制断网'],
  ])('reads operation state %j as %s', (code, text) => {
    expect(opStateText(code)).toBe(text);
  });

  it.each([
    [768, 3072, 25],
    [10, 0, 0],
    [10, undefined, 0],
    [4000, 3072, 100],
  ])('fills the ring for %j MB of %j to %j percent', (used, total, rate) => {
    expect(usedRate(used, total)).toBe(rate);
  });

  it('keeps the shown card when a refresh is refused, and tells the card state apart', async () => {
    const ui = createFakeUi();
    const replies: (ApiReply<SimCardInfo> | undefined)[] = [
      { code: 200, data: CARD },
      { code: 500, msg: '运营商接口超时' },
      { code: 200, data: { ...CARD, cstatus: '已停机' } },
    ];
    const sim = useSimCard({ simInfo: async () => replies.shift(), ui });
    await sim.load();
    expect(sim.active.value).toBe(true);
    await sim.load();
    expect(ui.toasts).toEqual(['运营商接口超时']);
    expect(sim.card.value?.msisdn).toBe('1440');
    await sim.load();
    expect(sim.active.value).toBe(false);
    expect(ui.openLoadings).toBe(0);
  });
});
