import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installApi } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { createHarness } from '@/core/testing/harness';
import { createTestScreen } from '@/navigation/testing';
import OperationRecordsPage from './OperationRecordsPage.vue';

// Node cannot load Vant's stylesheets.
vi.mock('vant/es/loading/style/index', () => ({}));

const PATH = '/api/equipment/selectEquipMentList';
const row = (id: number, extra: object = {}) => ({
  id,
  name: '立即定位',
  sn: 'SN1',
  createTime: `2024-05-01 08:00:0${id}`,
  channel: '短信',
  messageStatus: '已发送',
  ...extra,
});

function setup() {
  // The screen reaches the backend through the app's catalogue.
  const h = installApi(createHarness({ token: 't' }));
  const screen = createTestScreen(SCREENS.operationRecords, {}, { pull: true });
  const wrapper = mount(OperationRecordsPage, { global: { provide: screen.provide } });
  const cards = () => wrapper.findAll('[data-test="record"]').map((c) => c.text());
  return { h, screen, wrapper, cards };
}

afterEach(() => vi.useRealTimers());

describe('operation records screen', () => {
  it('loads the first page when opened and shows each record as sent, a null field as nothing', async () => {
    const { h, screen, cards } = setup();
    h.backend.on('GET', PATH, { body: { code: 200, rows: [row(1, { channel: null })] } });
    screen.load();
    await flushPromises();
    expect(h.backend.calls[0]!.query).toEqual({ pageNum: '1', pageSize: '8' });
    expect(cards()).toEqual(['立即定位（SN1）2024-05-01 08:00:01发送人: SN1发送渠道: 发送状态: 已发送']);
    h.backend.verify();
  });

  it('asks for the next page at the bottom, and a pull-down starts again from page 1', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { h, screen, cards, wrapper } = setup();
    h.backend.on(
      'GET',
      PATH,
      { body: { code: 200, rows: [row(1)] } },
      { body: { code: 200, rows: [] } },
      { body: { code: 200, rows: [row(2), row(1)] } },
    );
    screen.load();
    await flushPromises();
    screen.reachBottom();
    await flushPromises();
    expect(wrapper.text()).toContain('到底啦，没有更多啦...');

    // A command sent meanwhile shows up only after the pull-down.
    screen.pullDown();
    expect(screen.entry.refreshing.value).toBe(true);
    await flushPromises();
    expect(h.backend.calls.map((c) => c.query.pageNum)).toEqual(['1', '2', '1']);
    expect(cards().map((c) => c.match(/08:00:0\d/)?.[0])).toEqual(['08:00:02', '08:00:01']);
    expect(wrapper.text()).not.toContain('到底啦');
    vi.advanceTimersByTime(999);
    expect(screen.entry.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.entry.refreshing.value).toBe(false);
    h.backend.verify();
  });

  it('ignores a refused page without a message', async () => {
    const { h, screen, cards } = setup();
    h.backend.on('GET', PATH, { body: { code: 500, msg: '查询失败' } });
    screen.load();
    await flushPromises();
    expect(cards()).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
  });
});
