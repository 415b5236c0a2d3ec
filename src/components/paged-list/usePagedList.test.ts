import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ApiReply } from '@/core/api/types';
import { settle } from '@/platform/testing';
import { PULL_DOWN_MS, usePagedList, type PageQuery } from './usePagedList';

type Row = { id: number; text?: string | null };
type Reply = ApiReply<unknown, Row> | undefined;

const page = (ids: number[]): Reply => ({ code: 200, rows: ids.map((id) => ({ id, text: `m${id}` })) });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A backend whose replies the test releases one by one, in any order. */
function scriptedBackend() {
  const calls: { query: PageQuery; answer(reply: Reply): Promise<void> }[] = [];
  const fetchPage = vi.fn(
    (query: PageQuery) =>
      new Promise<Reply>((resolve) => {
        calls.push({ query, answer: async (reply) => (resolve(reply), await settle()) });
      }),
  );
  return { calls, fetchPage, last: () => calls[calls.length - 1]! };
}

function makeList(extra: { onFailure?: (r: ApiReply<unknown, Row>) => void } = {}) {
  const backend = scriptedBackend();
  const scope = effectScope();
  const list = scope.run(() => usePagedList<Row>({ fetchPage: backend.fetchPage, pageSize: 8, ...extra }))!;
  return { list, backend, scope };
}

describe('usePagedList', () => {
  it('starts idle on no page, with nothing requested', () => {
    const { list, backend } = makeList();
    expect([list.state, list.pageNum, list.endReached, list.rows]).toEqual(['idle', 0, false, []]);
    expect(backend.fetchPage).not.toHaveBeenCalled();
  });

  it('asks for page 1 with the page size, then appends each next page after the earlier ones', async () => {
    const { list, backend } = makeList();
    void list.reset();
    expect(backend.last().query).toEqual({ pageNum: 1, pageSize: 8 });
    expect(list.state).toBe('loading');
    await backend.last().answer(page(range(1, 8)));
    expect([list.state, list.rows.length, list.endReached]).toEqual(['idle', 8, false]);

    void list.nextPage();
    expect(backend.last().query).toEqual({ pageNum: 2, pageSize: 8 });
    await backend.last().answer(page([9, 10]));
    expect(list.rows.map((r) => r.id)).toEqual(range(1, 10));
    expect(list.pageNum).toBe(2);
  });

  it('keeps the rows of earlier pages as the same objects when a page is appended', async () => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page([1, 2]));
    const firstPage = list.pages[0];
    void list.nextPage();
    await backend.last().answer(page([3]));
    expect(list.pages[0]).toBe(firstPage);
    expect(list.pages).toHaveLength(2);
  });

  it('learns the end only from an empty page, and keeps asking for further pages after it', async () => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page(range(1, 8)));
    expect(list.endReached).toBe(false);
    void list.nextPage();
    await backend.last().answer({ code: '200', rows: [] });
    expect([list.endReached, list.state, list.rows.length]).toEqual([true, 'done', 8]);

    void list.nextPage();
    expect(backend.last().query.pageNum).toBe(3);
    await backend.last().answer({ code: 200 });
    expect([list.endReached, list.rows.length]).toEqual([true, 8]);
  });

  it.each([
    ['a missing rows field', { code: 200 }],
    ['rows that are not a list', { code: 200, rows: 'x' as unknown as Row[] }],
  ])('treats %s as an empty page', async (_name, reply) => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(reply);
    expect([list.endReached, list.rows]).toEqual([true, []]);
  });

  it('turns null fields into empty texts and drops entries that are not records', async () => {
    const { list, backend } = makeList();
    void list.reset();
    await backend
      .last()
      .answer({ code: 200, rows: [{ id: 1, text: null }, null as unknown as Row, { id: 2 }] });
    expect(list.rows).toEqual([{ id: 1, text: '' }, { id: 2 }]);
  });

  it.each([
    ['a failure code', { code: 500, msg: '失败' } as Reply],
    ['no reply', undefined],
  ])('leaves the rows untouched on %s and asks for the same page again next time', async (_name, reply) => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page(range(1, 8)));
    void list.nextPage();
    await backend.last().answer(reply);
    expect([list.state, list.rows.length, list.endReached]).toEqual(['error', 8, false]);

    void list.nextPage();
    expect(backend.last().query.pageNum).toBe(2);
    await backend.last().answer(page([9]));
    expect(list.rows.map((r) => r.id)).toEqual(range(1, 9));
  });

  it('hands a failure reply to onFailure, but not a missing one', async () => {
    const onFailure = vi.fn();
    const { list, backend } = makeList({ onFailure });
    void list.reset();
    await backend.last().answer({ code: '500', msg: '无权限' });
    void list.nextPage();
    await backend.last().answer(undefined);
    expect(onFailure.mock.calls).toEqual([[{ code: '500', msg: '无权限' }]]);
  });

  it('sends one page at a time when the bottom is reached again while a page is on its way', async () => {
    const { list, backend } = makeList();
    void list.reset();
    void list.nextPage();
    void list.nextPage();
    expect(backend.fetchPage).toHaveBeenCalledTimes(1);
  });

  it('restarts from page 1, drops a reply meant for the old list, and replaces the rows when page 1 comes', async () => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page([1, 2]));
    void list.nextPage();
    await backend.last().answer({ code: 200, rows: [] });
    void list.nextPage();
    const late = backend.last();
    void list.reset();
    // The earlier rows and tip stay on screen while page 1 is on its way.
    expect([list.rows.length, list.pageNum, list.endReached, list.state]).toEqual([2, 1, true, 'loading']);
    const fresh = backend.last();
    await late.answer(page([3]));
    expect(list.rows.map((r) => r.id)).toEqual([1, 2]);
    await fresh.answer(page([7]));
    expect([list.rows.map((r) => r.id), list.endReached]).toEqual([[7], false]);
  });

  it.each([
    ['a failure code', { code: 500 } as Reply],
    ['no reply', undefined],
  ])('keeps the rows shown when a restart gets %s, and its retry replaces them', async (_name, reply) => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page(range(1, 8)));
    void list.nextPage();
    await backend.last().answer(page([9]));
    void list.reset();
    await backend.last().answer(reply);
    expect([list.state, list.rows.length]).toEqual(['error', 9]);

    // Both the reach of the bottom and the retry action ask for page 1 again, not page 2.
    void list.nextPage();
    expect(backend.last().query.pageNum).toBe(1);
    await backend.last().answer(page([20, 21]));
    expect(list.rows.map((r) => r.id)).toEqual([20, 21]);
  });

  it('an empty page 1 after a restart empties the list', async () => {
    const { list, backend } = makeList();
    void list.reset();
    await backend.last().answer(page([1]));
    void list.reset();
    await backend.last().answer({ code: 200, rows: [] });
    expect([list.rows, list.endReached, list.state]).toEqual([[], true, 'done']);
  });

  it('retries only a failed page, and remembers a reach that came while a page was on its way', async () => {
    const { list, backend } = makeList();
    void list.reset();
    void list.retry();
    expect(backend.fetchPage).toHaveBeenCalledTimes(1);
    void list.nextPage();
    expect(list.reachWaiting).toBe(true);
    await backend.last().answer(page([1]));
    void list.retry();
    expect(backend.fetchPage).toHaveBeenCalledTimes(1);
    void list.nextPage();
    expect(list.reachWaiting).toBe(false);
  });

  it('drops a reply that arrives after the screen went away', async () => {
    const { list, backend, scope } = makeList();
    void list.reset();
    scope.stop();
    await backend.last().answer(page([1]));
    expect(list.rows).toEqual([]);
  });

  describe('pull-down refresh', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reloads from page 1 and dismisses the indicator after 1000 ms, even with no reply yet', () => {
      const stopPullDown = vi.fn();
      const { list, backend } = makeList();
      void list.refresh(stopPullDown);
      expect(backend.last().query.pageNum).toBe(1);
      vi.advanceTimersByTime(PULL_DOWN_MS - 1);
      expect(stopPullDown).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(stopPullDown).toHaveBeenCalledTimes(1);
    });

    it('dismisses once for two quick pulls, 1000 ms after the second', () => {
      const stopPullDown = vi.fn();
      const { list } = makeList();
      void list.refresh(stopPullDown);
      vi.advanceTimersByTime(600);
      void list.refresh(stopPullDown);
      vi.advanceTimersByTime(999);
      expect(stopPullDown).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(stopPullDown).toHaveBeenCalledTimes(1);
    });

    it('clears its timer when the screen goes away', () => {
      const stopPullDown = vi.fn();
      const { list, scope } = makeList();
      void list.refresh(stopPullDown);
      scope.stop();
      vi.advanceTimersByTime(PULL_DOWN_MS * 2);
      expect(stopPullDown).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
