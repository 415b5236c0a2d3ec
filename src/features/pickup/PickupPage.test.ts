import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SCREENS } from '@/navigation/screens';
import { createHarness, type FakeReply } from '@/core/testing/harness';
import { installRecordingNavigator, createTestScreen } from '@/navigation/testing';
import { installApi } from '@/core/api';
import { installPlatform, platform } from '@/platform';
import { createFakeAudio } from '@/platform/testing';
import type { Recording } from '@/core/api';
import PickupPage from './PickupPage.vue';

const STATUS = '/api/sim/selectVoiceClauseStatus';
const SOUNDS = '/api/sim/selectSound';
const rec = (id: number) => ({
  id,
  url: `http://backend.test/sounds/${id}.wav`,
  time: `08:0${id}`,
  isPlay: 1,
});

const original = { ...platform };
afterEach(() => installPlatform(original));

const accepted: FakeReply = {
  body: { code: 200, data: { clauseStatus: true, voiceStatus: 'Off_pick_up', recordTime: 15 } },
};

async function setup(opts: { status?: FakeReply[]; rows?: Recording[] } = {}) {
  const h = installApi(createHarness({ token: 't' }));
  const audio = createFakeAudio();
  installPlatform({ audio, ui: h.ui });
  installRecordingNavigator();
  h.backend.on('GET', STATUS, ...(opts.status ?? [accepted]));
  h.backend.on(
    'POST',
    SOUNDS,
    { body: { code: 200, rows: opts.rows ?? [rec(1), rec(2)] } },
    { body: { code: 200, rows: [] } },
  );
  const screen = createTestScreen(SCREENS.audioPickup, {}, { pull: true });
  const wrapper = mount(PickupPage, { global: { provide: screen.provide }, attachTo: document.body });
  screen.load();
  await flushPromises();
  const play = (id: number) => wrapper.find(`[data-id="${id}"] .recording__play`).trigger('click');
  return { h, audio, screen, wrapper, play };
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('audio pickup screen', () => {
  it('releases the player when covered or sent to the background, and takes a new one when back', async () => {
    const { audio, screen, wrapper, play } = await setup();
    expect(wrapper.findAll('[data-test="recording"]')).toHaveLength(2);
    await play(1);
    expect(audio.players).toHaveLength(1);
    expect(audio.current!.calls).toEqual([`setSource ${rec(1).url}`, 'play']);

    screen.hide();
    expect(audio.players[0]!.released).toBe(true);
    screen.show();
    expect(audio.players).toHaveLength(2);

    await play(2);
    setHidden(true);
    expect(audio.players[1]!.calls.slice(-2)).toEqual(['stop', 'release']);
    setHidden(false);
    expect(audio.players).toHaveLength(3);
    // Nothing plays by itself when the app comes back.
    expect(audio.current!.calls).toEqual([]);

    screen.unload();
    wrapper.unmount();
    expect(audio.current!.released).toBe(true);
    setHidden(false);
    expect(audio.players).toHaveLength(3);
  });

  it.each([
    ['refused', { body: { code: 500, msg: '查询失败' } } as FakeReply, ['查询失败']],
    ['unanswered', 'no-reply' as FakeReply, ['未连接到服务器']],
  ])(
    'shows the shared failure view when the status read is %s, and its reload reads again',
    async (_n, failure, toasts) => {
      const { h, wrapper } = await setup({ status: [failure, accepted] });
      expect(h.ui.toasts).toEqual(toasts);
      expect(wrapper.find('.load-failed').text()).toContain('加载失败，请检查网络后重试');
      expect(wrapper.text()).not.toContain('暂无数据~');
      await wrapper.get('.load-failed__retry').trigger('click');
      await flushPromises();
      expect(wrapper.findAll('[data-test="recording"]')).toHaveLength(2);
      wrapper.unmount();
    },
  );

  it('hides the red mark while a recording plays, and drops it only once the mark is answered', async () => {
    const { h, wrapper, play } = await setup({ rows: [{ ...rec(1), isPlay: 0 }, rec(2)] });
    const mark = () => wrapper.find('[data-id="1"] .recording__new');
    h.backend.on('POST', '/api/sim/isPlay', 'no-reply', { body: { code: 500 } });
    expect(mark().exists()).toBe(true);
    await play(1);
    await flushPromises();
    // Playing: the time alone.
    expect(mark().exists()).toBe(false);
    // Nothing was heard back, so once another plays it is unheard still.
    await play(2);
    await flushPromises();
    expect(mark().exists()).toBe(true);
    await play(1);
    await play(2);
    await flushPromises();
    expect(h.backend.calls.filter((c) => c.path === '/api/sim/isPlay')).toHaveLength(2);
    expect(mark().exists()).toBe(false);
    wrapper.unmount();
  });

  it('draws the waveform only while sound comes out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { audio, wrapper, play } = await setup();
    const canvas = wrapper.find('canvas').element as HTMLCanvasElement;
    const draw = vi.fn();
    canvas.getContext = (() => ({
      clearRect: draw,
      beginPath: () => {},
      moveTo: () => {},
      lineTo: () => {},
      stroke: () => {},
      setTransform: () => {},
    })) as unknown as HTMLCanvasElement['getContext'];
    await play(1);
    vi.advanceTimersByTime(400);
    expect(draw).not.toHaveBeenCalled();
    audio.current!.emit('playing');
    vi.advanceTimersByTime(400);
    expect(draw).toHaveBeenCalledTimes(5);
    audio.current!.emit('paused');
    vi.advanceTimersByTime(400);
    expect(draw).toHaveBeenCalledTimes(6);
    vi.useRealTimers();
    wrapper.unmount();
  });

  it('closes the date filter, then selection mode, with the back key before the screen', async () => {
    const { h, wrapper, screen } = await setup();
    await wrapper.find('[aria-label="按日期筛选"]').trigger('click');
    expect(wrapper.find('[data-test="date-range-picker"]').exists()).toBe(true);
    expect(screen.backPress()).toBe(true);
    await flushPromises();
    expect(wrapper.find('[data-test="date-range-picker"]').exists()).toBe(false);

    h.ui.answer.actionSheet.push(1);
    await wrapper.find('.recording__actions').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="selection-bar"]').exists()).toBe(true);
    expect(screen.backPress()).toBe(true);
    await flushPromises();
    expect(wrapper.find('[data-test="selection-bar"]').exists()).toBe(false);
    expect(screen.backPress()).toBe(false);
    wrapper.unmount();
  });
});
