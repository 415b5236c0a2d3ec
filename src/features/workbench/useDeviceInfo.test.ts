/*
 * Drives the device information composable against a fake cache, fake endpoints and a fake dialog
 * layer. Each test starts from its own setup, whose ref plays the cached summary: the rows are
 * computed from it, and a stored refresh is written back to it. A rename therefore runs from the
 * typed name through the rename call and the refresh call to the cache and then the rows. The
 * recorded calls, toasts and writes show how far along that path a given reply let it go.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ApiReply } from '@/core/api/types';
import { useDeviceInfo, type DeviceFacts } from './useDeviceInfo';

const summary: DeviceFacts = {
  alias: '小电驴',
  deviceSn: '860000001',
  expiry_time: '2026-12-31',
  iccid: '8986001',
  phone: '13800000000',
};

function setup(opts: { cached?: DeviceFacts | null; rename?: ApiReply; home?: ApiReply<DeviceFacts> } = {}) {
  // Testing with "in" rather than a default lets a test pass null or undefined on purpose; the
  // sample is used only when the option was not given.
  const cache = ref<DeviceFacts | null | undefined>('cached' in opts ? opts.cached : { ...summary });
  const calls: unknown[] = [];
  const toasts: string[] = [];
  const writes: DeviceFacts[] = [];
  let loadingOpen = 0;
  const rename = 'rename' in opts ? opts.rename : { code: '200', msg: '修改成功' };
  // The refreshed alias differs from both the cached one and the typed one, so the rows reveal
  // which of the three they took.
  const home = 'home' in opts ? opts.home : { code: 200, data: { ...summary, alias: '后台名' } };
  const info = useDeviceInfo({
    homeInfo: () => cache.value,
    setHomeInfo: (v) => {
      writes.push(v);
      cache.value = v;
    },
    exitDeviceName: async (deviceName) => (calls.push({ exitDeviceName: deviceName }), rename),
    simSyDataAppHome: async () => (calls.push('simSyDataAppHome'), home),
    ui: {
      toast: (m) => toasts.push(m),
      // Opening adds one and the returned closer takes one away, so 0 at the end means that what
      // was opened has been closed.
      loading: () => {
        loadingOpen++;
        return () => loadingOpen--;
      },
    },
  });
  // The counter is handed out as a function because a plain property would keep the 0 it had at
  // setup.
  return { info, cache, calls, toasts, writes, loadingOpen: () => loadingOpen };
}

const values = (info: ReturnType<typeof setup>['info']) => info.rows.value.map((r) => [r.label, r.value]);

describe('device information', () => {
  it('shows the five rows of the cached summary and follows it when it changes', async () => {
    const { info, cache } = setup();
    expect(values(info)).toEqual([
      ['设备名称', '小电驴'],
      ['设备编号', '860000001'],
      ['到期时间', '2026-12-31'],
      ['ICCID', '8986001'],
      ['联系电话', '13800000000'],
    ]);
    // A null phone must come out as an empty string, not as the text "null".
    cache.value = { ...summary, phone: null, alias: '新名' };
    await nextTick();
    expect(values(info)[0]).toEqual(['设备名称', '新名']);
    expect(values(info)[4]).toEqual(['联系电话', '']);
  });

  it.each([
    ['an empty record', {}],
    ['nothing', null],
  ])('shows empty values and an empty name field when the cache holds %s', (_, cached) => {
    const { info } = setup({ cached });
    expect(info.rows.value.every((r) => r.value === '')).toBe(true);
    expect(info.state.name).toBe('');
  });

  it('sends the typed name, then stores the refreshed summary and shows its name', async () => {
    const { info, calls, toasts, writes, loadingOpen } = setup();
    info.openRename();
    info.state.name = '我的车';
    await info.confirmRename();
    expect(info.state.dialogOpen).toBe(false);
    expect(calls).toEqual([{ exitDeviceName: '我的车' }, 'simSyDataAppHome']);
    expect(toasts).toEqual(['修改成功']);
    expect(writes).toHaveLength(1);
    expect(values(info)[0]).toEqual(['设备名称', '后台名']);
    // The field keeps what was typed for the next opening.
    expect(info.state.name).toBe('我的车');
    expect(loadingOpen()).toBe(0);
  });

  it('sends an empty name as typed', async () => {
    const { info, calls } = setup();
    info.state.name = '';
    await info.confirmRename();
    expect(calls[0]).toEqual({ exitDeviceName: '' });
  });

  it.each([
    ['a refusal', { code: '500', msg: '名称重复' }, ['名称重复']],
    ['a refusal without msg', { code: '500' }, []],
    ['no reply', undefined, []],
  ])('after %s shows only its msg and changes nothing', async (_, rename, expected) => {
    const { info, calls, toasts, writes } = setup({ rename });
    info.state.name = '我的车';
    await info.confirmRename();
    // One call means the refused rename stopped before the refresh was asked for.
    expect(calls).toHaveLength(1);
    expect(toasts).toEqual(expected);
    expect(writes).toEqual([]);
    expect(values(info)[0]).toEqual(['设备名称', '小电驴']);
  });

  // The rename itself succeeds here by default, so its message comes first; a failure code on the
  // refresh adds the network message, a missing reply adds nothing.
  it.each([
    ['a failure code', { code: '3000', msg: '未激活' }, ['修改成功', '网络异常，请稍后重试。']],
    ['no reply', undefined, ['修改成功']],
  ])('keeps the old name when the refresh gets %s', async (_, home, expected) => {
    const { info, toasts, writes } = setup({ home });
    await info.confirmRename();
    expect(toasts).toEqual(expected);
    expect(writes).toEqual([]);
    expect(values(info)[0]).toEqual(['设备名称', '小电驴']);
  });
});
