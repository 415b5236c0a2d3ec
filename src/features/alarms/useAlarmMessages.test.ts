import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ApiReply } from '@/core/api/types';
import type { AlarmMessage } from '@/core/api/records';
import type { PageQuery } from '@/components/paged-list';
import { useAlarmMessages } from './useAlarmMessages';

const message = (id: number, extra: Partial<Record<keyof AlarmMessage, unknown>> = {}) =>
  ({
    id,
    messageContent: `越界告警${id}`,
    createTime: '2024-05-01 08:00',
    devicesSn: 'SN1',
    ...extra,
  }) as AlarmMessage;

function setup(msgShow: boolean, replies: (ApiReply<unknown, AlarmMessage> | undefined)[]) {
  const deps = {
    api: { selectAlarmList: vi.fn((_q: PageQuery) => Promise.resolve(replies.shift())) },
    readMsgShow: () => msgShow,
    prompt: { show: vi.fn() },
    seen: vi.fn(),
  };
  const messages = effectScope().run(() => useAlarmMessages(deps))!;
  return { deps, messages };
}

describe('useAlarmMessages', () => {
  it('tells only a good page 1 as seen', async () => {
    const page1 = { code: 200, rows: Array.from({ length: 8 }, (_, i) => message(i + 1)) };
    const { deps, messages } = setup(false, [{ code: 500 }, page1, { code: 200, rows: [message(9)] }]);
    await messages.show();
    await messages.list.refresh();
    await messages.list.nextPage();
    expect(deps.seen.mock.calls).toEqual([[page1.rows]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with msgShow %s opens the prompt %i times and still loads the list', async (flag, prompts) => {
    const { deps, messages } = setup(flag, [{ code: 200, rows: [message(1)] }]);
    await messages.show();
    expect(deps.prompt.show).toHaveBeenCalledTimes(prompts);
    expect(messages.list.rows).toHaveLength(1);
  });

  it('starts again from page 1 of 8 on every show', async () => {
    const full = { code: 200, rows: Array.from({ length: 8 }, (_, i) => message(i + 1)) };
    const { deps, messages } = setup(false, [full, { code: 200, rows: [] }, full]);
    await messages.show();
    await messages.list.nextPage();
    expect(messages.list.endReached).toBe(true);
    await messages.show();
    expect(deps.api.selectAlarmList.mock.calls.map((c) => c[0])).toEqual([
      { pageNum: 1, pageSize: 8 },
      { pageNum: 2, pageSize: 8 },
      { pageNum: 1, pageSize: 8 },
    ]);
    expect([messages.list.rows.length, messages.list.endReached]).toEqual([8, false]);
  });

  it('shows a null time as an empty text', async () => {
    const { messages } = setup(false, [{ code: 200, rows: [message(1, { createTime: null })] }]);
    await messages.show();
    expect(messages.list.rows[0]!.createTime).toBe('');
  });
});
