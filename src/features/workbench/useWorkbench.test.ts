/*
 * Checks how the workbench turns endpoint replies into its summary, grades and power switch, and
 * which side effects each reply triggers. A test queues replies, calls load or setPower, then
 * reads the composable's state and the mocked dependencies. Order matters, because replies are
 * taken first in, first out and a later load starts from the state the earlier one left. The
 * summary tests cover success, the not-activated code, other failures and silence; the power tests
 * cover the immediate flip and its confirmation or reversal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '@/core/api/types';
import type { HomeInfo } from '@/core/api/records';
import { SUMMARY_FAILED, useWorkbench } from './useWorkbench';

type Reply = ApiReply | undefined;

/** Each endpoint answers from its own queue; a call with nothing queued fails the test. */
function setup() {
  const queues = { summary: [] as Reply[], open: [] as Reply[] };
  // The length is tested before shifting because a queued undefined is a valid entry meaning "no
  // reply"; looking at the shifted value could not tell it from an empty queue.
  const take = (q: Reply[], name: string) => {
    if (q.length === 0) throw new Error(`unexpected call of ${name}`);
    return Promise.resolve(q.shift());
  };
  const deps = {
    api: {
      simSyDataAppHome: vi.fn(() => take(queues.summary, 'simSyDataAppHome') as Promise<ApiReply<HomeInfo>>),
      deviceOpen: vi.fn((_q: { sn: string; status: 0 | 1 }) => take(queues.open, 'deviceOpen')),
    },
    saveSummary: vi.fn(),
    writeMsgShow: vi.fn(),
    ui: { toast: vi.fn() },
    prompt: { show: vi.fn() },
  };
  // The queues are returned unfilled, so replies must be pushed before the call that consumes
  // them.
  return { deps, queues, wb: useWorkbench(deps) };
}

const DEVICE: HomeInfo = {
  alias: '小电驴',
  deviceSn: 'SN100',
  updateTime: '2024-05-01 10:00:00',
  signal: 19,
};

describe('useWorkbench summary', () => {
  it('shows an empty name, "差" twice and no battery tag before any summary', () => {
    const { wb } = setup();
    expect(wb.summary).toEqual({});
    expect(wb.grades).toEqual({
      signal: { text: '差', type: 'danger' },
      satellite: { text: '差', type: 'danger' },
      battery: undefined,
    });
    expect(wb.power).toBe(false);
  });

  it('takes a "200" summary: caches it, clears msgShow and sets the switch', async () => {
    const { wb, deps, queues } = setup();
    queues.summary.push({ code: '200', data: { ...DEVICE, deviceStatus: '1', electricity: 80 } });
    await wb.load();
    expect(wb.summary.alias).toBe('小电驴');
    expect(deps.saveSummary).toHaveBeenCalledWith(expect.objectContaining({ deviceSn: 'SN100' }));
    expect(deps.writeMsgShow).toHaveBeenCalledWith(false);
    expect(wb.power).toBe(true);
    expect(wb.grades.battery).toEqual({ text: '80%', type: 'success' });
    expect(deps.ui.toast).not.toHaveBeenCalled();
  });

  it.each([[0], ['0'], [undefined], [2]])(
    'shows the switch off for deviceStatus %j',
    async (deviceStatus) => {
      const { wb, queues } = setup();
      // The first reply turns the switch on, so that "off" after the second load comes from that
      // reply and not from the initial false.
      queues.summary.push(
        { code: 200, data: { ...DEVICE, deviceStatus: '1' } },
        { code: 200, data: { ...DEVICE, deviceStatus } },
      );
      await wb.load();
      await wb.load();
      expect(wb.power).toBe(false);
    },
  );

  it('keeps the earlier summary on 3000, sets msgShow and opens the prompt; the next "200" clears it', async () => {
    const { wb, deps, queues } = setup();
    queues.summary.push(
      { code: 200, data: DEVICE },
      { code: 3000, msg: '未激活' },
      { code: 200, data: DEVICE },
    );
    await wb.load();
    await wb.load();
    expect(wb.summary.alias).toBe('小电驴');
    expect(deps.saveSummary).toHaveBeenCalledTimes(1);
    // The first load writes false and the 3000 reply writes true; the exact list also rules out
    // extra writes in between.
    expect(deps.writeMsgShow.mock.calls).toEqual([[false], [true]]);
    expect(deps.prompt.show).toHaveBeenCalledTimes(1);
    expect(deps.ui.toast).not.toHaveBeenCalled();
    await wb.load();
    expect(deps.writeMsgShow).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['a failure code', { code: 500, msg: 'boom' } as Reply, [[SUMMARY_FAILED]]],
    ['no reply', undefined, []],
  ])('changes nothing on %s', async (_name, reply, toasts) => {
    const { wb, deps, queues } = setup();
    queues.summary.push({ code: 200, data: DEVICE }, reply);
    await wb.load();
    await wb.load();
    expect(wb.summary.alias).toBe('小电驴');
    expect(deps.ui.toast.mock.calls).toEqual(toasts);
    // The single write belongs to the first, successful load. Neither the failure code nor the
    // missing reply touches msgShow.
    expect(deps.writeMsgShow).toHaveBeenCalledTimes(1);
    expect(deps.prompt.show).not.toHaveBeenCalled();
  });
});

describe('useWorkbench power switch', () => {
  // Leaves the switch off and a serial number in the summary, which setPower reads when it builds
  // its request.
  async function loaded() {
    const s = setup();
    s.queues.summary.push({ code: 200, data: { ...DEVICE, deviceStatus: 0 } });
    await s.wb.load();
    return s;
  }

  it('sends the serial number and 1 when turned on, and stays on when accepted', async () => {
    const { wb, deps, queues } = await loaded();
    queues.open.push({ code: 200, msg: '开机指令已发送' });
    await wb.setPower(true);
    expect(deps.api.deviceOpen).toHaveBeenCalledWith({ sn: 'SN100', status: 1 });
    expect(wb.power).toBe(true);
    expect(deps.ui.toast).toHaveBeenCalledWith('开机指令已发送');
  });

  it.each([
    ['refused with a message', { code: 500, msg: '设备离线' } as Reply, [['设备离线']]],
    ['refused without a message', { code: '0' } as Reply, []],
    ['not answered', undefined, []],
  ])('goes back off when %s', async (_name, reply, toasts) => {
    const { wb, deps, queues } = await loaded();
    queues.open.push(reply);
    // Not awaited yet, so that the next check sees the switch on while the request is still open.
    // The refusal then sets it to !on.
    const sent = wb.setPower(true);
    expect(wb.power).toBe(true);
    await sent;
    expect(wb.power).toBe(false);
    expect(deps.ui.toast.mock.calls).toEqual(toasts);
  });

  it('lets each reply of two quick flips set the switch by its own request', async () => {
    const { wb, deps } = await loaded();
    const answers: ((r: Reply) => void)[] = [];
    // The resolvers are kept instead of answering at once, so the test decides in which order the
    // two requests finish.
    deps.api.deviceOpen.mockImplementation(() => new Promise<Reply>((resolve) => answers.push(resolve)));
    const on = wb.setPower(true);
    const off = wb.setPower(false);
    expect(deps.api.deviceOpen.mock.calls.map((c) => c[0].status)).toEqual([1, 0]);
    answers[1]!({ code: 200 });
    await off;
    expect(wb.power).toBe(false);
    // The older "on" request is refused last. Its reply sets the opposite of its own position,
    // !true, so the switch stays off; restoring the position seen before the newest flip would
    // have turned it on.
    answers[0]!({ code: 500 });
    await on;
    expect(wb.power).toBe(false);
  });
});
