import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { SCREENS } from '@/navigation/screens';
import { createHarness } from '@/core/testing/harness';
import { installRecordingNavigator, createTestScreen } from '@/navigation/testing';
import { installApi } from '@/core/api';
import { installPlatform, platform } from '@/platform';
import { createFakeAudio } from '@/platform/testing';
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

async function setup() {
  const h = installApi(createHarness({ token: 't' }));
  const audio = createFakeAudio();
  installPlatform({ audio, ui: h.ui });
  installRecordingNavigator();
  h.backend.on('GET', STATUS, {
    body: { code: 200, data: { clauseStatus: true, voiceStatus: 'Off_pick_up', recordTime: 15 } },
  });
  h.backend.on(
    'POST',
    SOUNDS,
    { body: { code: 200, rows: [rec(1), rec(2)] } },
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
