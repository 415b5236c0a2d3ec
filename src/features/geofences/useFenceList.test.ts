import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ApiReply, Fence, PageQuery } from '@/core/api';
import { createFakeUi } from '@/platform/testing';
import { useFenceList } from './useFenceList';

const fence = (id: number): Fence => ({
  id,
  fenceName: `围栏${id}`,
  centlat: '30',
  centlon: '120',
  radius: 100,
  shape: '01',
  inputtype: '02',
  areaType: '市区',
});

function setup(removal: ApiReply | undefined) {
  const ui = createFakeUi();
  const pages = [
    { code: 200, rows: [fence(1), fence(2)] },
    { code: 200, rows: [fence(2)] },
  ];
  const api = {
    fenceList: vi.fn((_q: PageQuery) => Promise.resolve(pages.shift())),
    removeFence: vi.fn(() => Promise.resolve(removal)),
  };
  const model = effectScope().run(() => useFenceList({ api, ui, nav: { open: vi.fn() } }))!;
  return { ui, api, model };
}

describe('fence list deletion', () => {
  it('deletes unasked, says the reply, and reloads from page 1', async () => {
    const { ui, api, model } = setup({ code: 200, msg: '删除成功' });
    await model.list.reset();
    await model.remove(fence(1));
    expect(api.removeFence).toHaveBeenCalledWith(1);
    expect(ui.toasts).toEqual(['删除成功']);
    expect(api.fenceList.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 1]);
    expect(model.list.rows.map((r) => r.id)).toEqual([2]);
  });

  it.each([
    ['refused', { code: 500, msg: '围栏使用中，无法删除' }, ['围栏使用中，无法删除']],
    ['refused without a message', { code: 500 }, []],
    ['unanswered', undefined, []],
  ])('keeps every row when the delete is %s', async (_name, reply, toasts) => {
    const { ui, api, model } = setup(reply);
    await model.list.reset();
    await model.remove(fence(1));
    expect(ui.toasts).toEqual(toasts);
    expect(api.fenceList).toHaveBeenCalledTimes(1);
    expect(model.list.rows.map((r) => r.id)).toEqual([1, 2]);
  });
});
