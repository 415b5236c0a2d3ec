import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { effectScope, h, nextTick } from 'vue';
import type { ApiReply } from '@/core/api/types';
import { createTestScreen } from '@/navigation/testing';
import { settle } from '@/platform/testing';
import PagedList from './PagedList.vue';
import CountingHost from './fixtures/CountingHost.vue';
import { usePagedList } from './usePagedList';

// Node cannot load Vant's stylesheets.
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));

type Row = { id: number };
type Reply = ApiReply<unknown, Row> | undefined;

/** A list whose pages are answered from a queue, one per request. */
function listOf(...replies: Reply[]) {
  const queue = [...replies];
  const scope = effectScope();
  return scope.run(() =>
    usePagedList<Row>({
      pageSize: 8,
      fetchPage: (q) => (asked.push(q.pageNum), Promise.resolve(queue.shift())),
    }),
  )!;
}
let asked: number[] = [];
const ids = (...list: number[]): Reply => ({ code: 200, rows: list.map((id) => ({ id })) });

// The list answers its screen's gestures, so it is mounted inside one.
let screen = createTestScreen('pages/list');
const inScreen = () => ({ global: { provide: screen.provide } });

function mountList(list: ReturnType<typeof listOf>, withEmpty: boolean) {
  return mount(
    {
      render: () =>
        h(
          PagedList<Row>,
          { list },
          {
            row: ({ row }: { row: Row }) => h('div', { class: 'row' }, String(row.id)),
            ...(withEmpty ? { empty: () => h('p', { class: 'empty' }, '还没有') } : {}),
          },
        ),
    },
    inScreen(),
  );
}

const END_TIP = '到底啦，没有更多啦...';

describe('PagedList', () => {
  beforeEach(() => {
    asked = [];
    screen = createTestScreen('pages/list');
  });

  it("answers its screen's reach of the bottom and pull-down, which ends 1000 ms after the gesture", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const list = listOf(ids(1, 2, 3, 4, 5, 6, 7, 8), ids(9), ids(1), ids(2));
      const wrapper = mountList(list, true);
      screen.load();
      await list.reset();
      screen.reachBottom();
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual([1, 2]);
      screen.pullDown();
      await vi.advanceTimersByTimeAsync(999);
      expect([asked, screen.entry.refreshing.value]).toEqual([[1, 2, 1], true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.entry.refreshing.value).toBe(false);
      expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1']);

      // New rows arm the next arrival at the end, which may come with no scroll away first.
      screen.entry.bottomArmed = false;
      await list.nextPage();
      await nextTick();
      expect(screen.entry.bottomArmed).toBe(true);

      // Gone with the list: the screen's gestures reach nothing.
      wrapper.unmount();
      screen.reachBottom();
      expect(asked).toEqual([1, 2, 1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a full page without the end tip, and the tip under the rows once an empty page came', async () => {
    const list = listOf(ids(1, 2, 3, 4, 5, 6, 7, 8), ids());
    const wrapper = mountList(list, true);
    await list.reset();
    await settle();
    expect(wrapper.findAll('.row')).toHaveLength(8);
    expect(wrapper.text()).not.toContain(END_TIP);

    await list.nextPage();
    await settle();
    expect(wrapper.findAll('.row')).toHaveLength(8);
    expect(wrapper.find('.paged-list__end').text()).toBe(END_TIP);
  });

  it.each([
    ['with an empty view: that view alone', true, ['.empty'], [END_TIP]],
    ['without one: the end tip alone', false, [], ['还没有']],
  ])('shows for an empty first page, %s', async (_name, withEmpty, present, absent) => {
    const list = listOf(ids());
    const wrapper = mountList(list, withEmpty);
    await list.reset();
    await settle();
    for (const selector of present) expect(wrapper.find(selector).exists()).toBe(true);
    for (const text of absent) expect(wrapper.text()).not.toContain(text);
    if (!withEmpty) expect(wrapper.text()).toBe(END_TIP);
  });

  it('shows a loading indicator, not the empty view, while the first page is on its way', async () => {
    const list = listOf(ids());
    const wrapper = mountList(list, true);
    void list.reset();
    await nextTick();
    expect(wrapper.find('.paged-list__loading').exists()).toBe(true);
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  it.each([
    ['a failure code', { code: 500 } as Reply],
    ['no reply', undefined],
  ])(
    'shows a failed first page (%s) as a failure with a reload, never as the empty view',
    async (_n, reply) => {
      const list = listOf(reply, ids(1));
      const wrapper = mountList(list, true);
      await list.reset();
      await settle();
      expect(wrapper.find('.empty').exists()).toBe(false);
      expect(wrapper.text()).not.toContain(END_TIP);
      await wrapper.get('.load-failed button').trigger('click');
      await settle();
      expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1']);
      expect(asked).toEqual([1, 1]);
    },
  );

  it('keeps the rows of a list whose reload failed, with a reload under them in place of the end tip', async () => {
    const list = listOf(ids(1, 2), ids(), { code: 500 }, ids(5));
    const wrapper = mountList(list, true);
    await list.reset();
    await list.nextPage();
    await list.reset();
    await settle();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2']);
    expect(wrapper.text()).not.toContain(END_TIP);
    await wrapper.get('.paged-list__retry').trigger('click');
    await settle();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['5']);
  });

  it('draws only the new rows when a page is appended', async () => {
    const list = listOf(ids(1, 2, 3), ids(4, 5));
    const drawn: number[] = [];
    const wrapper = mount(CountingHost, {
      props: { list, drawn: (id: number) => (drawn.push(id), id) },
      ...inScreen(),
    });
    await list.reset();
    await settle();
    expect(drawn).toEqual([1, 2, 3]);

    await list.nextPage();
    await settle();
    expect(drawn).toEqual([1, 2, 3, 4, 5]);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3', '4', '5']);
  });

  describe('in a scroll container', () => {
    const mounted: { unmount(): void }[] = [];
    afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

    /** The list inside a scroller of the given size; happy-dom does no layout, so sizes are set. */
    function mountScrolled(
      list: ReturnType<typeof listOf>,
      size: { client: number; content: number; top?: number },
    ) {
      const wrapper = mount(
        {
          render: () =>
            h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
              h(
                PagedList<Row>,
                { list },
                { row: ({ row }: { row: Row }) => h('div', { class: 'row' }, String(row.id)) },
              ),
            ]),
        },
        // Computed styles, which find the scroller, need the document.
        { attachTo: document.body, ...inScreen() },
      );
      mounted.push(wrapper);
      const el = wrapper.find('.scroller').element;
      Object.defineProperty(el, 'clientHeight', { get: () => size.client });
      Object.defineProperty(el, 'scrollHeight', { get: () => size.content });
      Object.defineProperty(el, 'scrollTop', { get: () => size.top ?? 0 });
      return wrapper;
    }
    const full = ids(1, 2, 3, 4, 5, 6, 7, 8);

    it('asks for the next pages itself while they do not fill the screen, and stops at the end', async () => {
      const list = listOf(full, ids(9), ids());
      mountScrolled(list, { client: 800, content: 500 });
      await list.reset();
      await settle();
      await settle();
      await settle();
      expect(asked).toEqual([1, 2, 3]);
      expect([list.rows.length, list.endReached]).toEqual([9, true]);
    });

    it.each([
      ['still at the end: the next page comes', { client: 800, content: 1600, top: 800 }, [1, 2]],
      ['scrolled away from the end meanwhile: it waits', { client: 800, content: 1600, top: 200 }, [1]],
    ])('after a reach while page 1 was loading, %s', async (_name, size, expected) => {
      const list = listOf(full, ids());
      mountScrolled(list, size);
      const first = list.reset();
      void list.nextPage();
      await first;
      await settle();
      await settle();
      expect(asked).toEqual(expected);
    });

    it.each([
      ['a page that can be scrolled, if only a little', [full, ids()], { client: 800, content: 830 }],
      ['a failed page', [{ code: 500 }, ids()], { client: 800, content: 500 }],
      ['a hidden screen', [full, ids()], { client: 0, content: 0 }],
    ] as const)('waits for a scroll after %s', async (_name, replies, size) => {
      const list = listOf(...replies);
      mountScrolled(list, size);
      await list.reset();
      await settle();
      await settle();
      expect(asked).toEqual([1]);
    });
  });
});
