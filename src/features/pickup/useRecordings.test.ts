import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { ApiReply } from '@/core/api/types';
import type { NumLike, Recording } from '@/core/api/records';
import { createFakeAudio, createFakeUi } from '@/platform/testing';
import { BUFFERING_TEXT, useRecordings, type DateSpan } from './useRecordings';

const rec = (id: number, isPlay: number | null = 0): Recording => ({
  id,
  url: `http://backend.test/sounds/${id}.wav`,
  time: `2024-05-01 08:0${id}:00`,
  isPlay,
});

interface Script {
  pages?: ApiReply<unknown, Recording>[];
  deleteReply?: ApiReply | undefined;
}

function setup(script: Script = {}) {
  const pages = [...(script.pages ?? [{ code: 200, rows: [rec(1), rec(2, 1), rec(3)] }])];
  const calls = {
    selectSound: [] as { pageNum: number; span?: DateSpan }[],
    tPlay: [] as NumLike[],
    deleteSound: [] as unknown[],
  };
  let releaseTPlay: (() => void)[] = [];
  const ui = createFakeUi();
  const audio = createFakeAudio();
  const waveform = { start: vi.fn(), stop: vi.fn() };
  const scope = effectScope();
  const model = scope.run(() =>
    useRecordings({
      api: {
        selectSound: async (q, span) => {
          calls.selectSound.push(span ? { pageNum: q.pageNum, span } : { pageNum: q.pageNum });
          return pages.shift() ?? { code: 200, rows: [] };
        },
        // Held until the test lets it answer, to see what happens meanwhile.
        tPlay: (id) => {
          calls.tPlay.push(id);
          return new Promise((resolve) => releaseTPlay.push(() => resolve({ code: 500 })));
        },
        deleteSound: async (ids) => {
          calls.deleteSound.push(ids);
          return 'deleteReply' in script ? script.deleteReply : { code: 200, msg: '删除成功' };
        },
      },
      ui,
      audio,
      waveform,
    }),
  )!;
  const answerTPlay = async () => {
    releaseTPlay.forEach((r) => r());
    releaseTPlay = [];
    await flushPromises();
  };
  const row = (id: number) => model.list.rows.find((r) => r.id === id)!;
  return { model, calls, ui, audio, waveform, scope, answerTPlay, row, player: () => audio.current! };
}

async function opened(script?: Script) {
  const s = setup(script);
  s.model.show();
  await s.model.reload();
  return s;
}

afterEach(() => vi.useRealTimers());

describe('recording playback', () => {
  it('plays a recording from its url and marks an unheard one once, whatever the reply', async () => {
    const { model, calls, player, row, answerTPlay } = await opened();
    model.toggle(row(1));
    expect(player().calls).toEqual([`setSource ${rec(1).url}`, 'play']);
    expect(model.state).toMatchObject({ actPlay: '1', isPause: false, playing: true });
    expect(calls.tPlay).toEqual([1]);
    expect(model.isHeard(row(1))).toBe(false);

    // Played again before the reply: still one mark.
    model.toggle(row(3));
    model.toggle(row(1));
    await answerTPlay();
    expect(calls.tPlay).toEqual([1, 3]);
    expect(model.isHeard(row(1))).toBe(true);
    model.toggle(row(3));
    model.toggle(row(1));
    expect(calls.tPlay).toEqual([1, 3]);
  });

  it('sends no mark for a recording already heard', async () => {
    const { model, calls, row } = await opened();
    model.toggle(row(2));
    expect(calls.tPlay).toEqual([]);
  });

  it('pauses the playing recording and resumes it where it stopped', async () => {
    const { model, player, row, waveform } = await opened();
    model.toggle(row(1));
    player().emit('playing');
    expect(waveform.start).toHaveBeenCalledTimes(1);
    expect(model.showsPause(row(1))).toBe(true);

    model.toggle(row(1));
    expect(model.state).toMatchObject({ actPlay: '1', isPause: true, playing: false });
    expect(model.showsPause(row(1))).toBe(false);
    player().emit('paused');
    expect(waveform.stop).toHaveBeenCalled();

    model.toggle(row(1));
    expect(player().calls.slice(2)).toEqual(['pause', 'play']);
    expect(model.state.isPause).toBe(false);
    player().emit('playing');
    expect(model.state.playing).toBe(true);
  });

  it('starts another recording from the beginning after stopping the active one', async () => {
    const { model, player, row } = await opened();
    model.toggle(row(1));
    model.toggle(row(1));
    model.toggle(row(3));
    expect(player().calls.slice(3)).toEqual(['stop', `setSource ${rec(3).url}`, 'play']);
    expect(model.state).toMatchObject({ actPlay: '3', isPause: false, playing: true });
  });

  it.each([
    ['the next one', 1, 2],
    ['the first one after the last', 3, 1],
  ])('plays %s when a recording ends', async (_, from, to) => {
    const { model, player, row } = await opened();
    model.toggle(row(from));
    player().emit('ended');
    expect(player().calls.slice(-2)).toEqual([`setSource ${rec(to).url}`, 'play']);
    expect(model.state.actPlay).toBe(String(to));
  });

  it('repeats a single recording', async () => {
    const { model, player, row, calls } = await opened({ pages: [{ code: 200, rows: [rec(7)] }] });
    model.toggle(row(7));
    player().emit('ended');
    expect(player().calls).toEqual([`setSource ${rec(7).url}`, 'play', `setSource ${rec(7).url}`, 'play']);
    expect(model.state).toMatchObject({ actPlay: '7', playing: true });
    expect(calls.tPlay).toEqual([7]);
  });

  it('stops when the recording that ended is no longer in the list', async () => {
    const { model, player, row, waveform } = await opened({
      pages: [
        { code: 200, rows: [rec(1), rec(2)] },
        { code: 200, rows: [rec(2)] },
      ],
    });
    model.toggle(row(1));
    await model.reload();
    player().emit('ended');
    expect(player().calls).toEqual([`setSource ${rec(1).url}`, 'play']);
    expect(model.state).toMatchObject({ actPlay: undefined, playing: false });
    expect(waveform.stop).toHaveBeenCalled();
  });

  it('ends silently on an error, and shows the buffering indicator until the player is ready', async () => {
    const { model, player, row, ui } = await opened();
    model.toggle(row(1));
    player().emit('buffering');
    expect(ui.calls.at(-1)).toEqual({ kind: 'loading', message: BUFFERING_TEXT });
    expect(ui.openLoadings).toBe(1);
    player().emit('ready');
    expect(ui.openLoadings).toBe(0);
    player().emit('buffering');
    player().emit('error');
    expect(ui.openLoadings).toBe(0);
    expect(model.state).toMatchObject({ actPlay: undefined, playing: false });
    expect(ui.toasts).toEqual([]);
  });

  it('releases the player when the screen is hidden or left, and takes a new one when shown', async () => {
    const { model, player, row, audio, scope, ui } = await opened();
    model.toggle(row(1));
    player().emit('buffering');
    const first = player();
    model.release();
    expect(first.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(model.state).toMatchObject({ actPlay: undefined, isPause: false, playing: false });
    expect(ui.openLoadings).toBe(0);

    model.show();
    expect(audio.players).toHaveLength(2);
    model.toggle(row(3));
    scope.stop();
    expect(audio.current!.released).toBe(true);
  });
});

describe('recording list', () => {
  it('toasts a refused page and keeps the cards shown', async () => {
    const { model, ui } = await opened({
      pages: [
        { code: 200, rows: [rec(1)] },
        { code: 500, msg: '查询失败' },
      ],
    });
    await model.list.nextPage();
    expect(ui.toasts).toEqual(['查询失败']);
    expect(model.list.rows).toHaveLength(1);
  });

  it('sends the picked range with that list and drops it on a refresh', async () => {
    const { model, calls } = setup({
      pages: [
        { code: 200, rows: [rec(1)] },
        { code: 200, rows: [rec(2)] },
        { code: 200, rows: [] },
        { code: 200, rows: [rec(1)] },
      ],
    });
    const span = { startTime: '2024-3-1', endTime: '2024-3-2' };
    await model.reload();
    await model.pickRange(span);
    await model.list.nextPage();
    await model.list.refresh();
    expect(calls.selectSound).toEqual([
      { pageNum: 1 },
      { pageNum: 1, span },
      { pageNum: 2, span },
      { pageNum: 1 },
    ]);
  });
});

describe('deleting recordings', () => {
  it('deletes one recording at once from "操作" and reloads the list', async () => {
    const { model, ui, calls, row } = await opened();
    ui.answer.actionSheet.push(0);
    await model.openActions(row(3));
    await flushPromises();
    expect(ui.calls[0]).toMatchObject({
      kind: 'actionSheet',
      options: { actions: ['立即删除', '批量删除'], closeOnClickOverlay: false },
    });
    expect(calls.deleteSound).toEqual([3]);
    expect(ui.toasts).toEqual(['删除成功']);
    expect(calls.selectSound).toHaveLength(2);
  });

  it('sends the ticked ids in the order they were ticked', async () => {
    const { model, ui, calls, row } = await opened();
    ui.answer.actionSheet.push(1);
    await model.openActions(row(1));
    expect(model.state).toMatchObject({ selecting: true, selected: [] });
    for (const id of [3, 1, 2, 1]) model.toggleSelected(row(id));
    expect(model.state.selected).toEqual([3, 2]);
    await model.confirmSelection();
    expect(calls.deleteSound).toEqual([[3, 2]]);
    expect(model.state).toMatchObject({ selecting: false, selected: [] });
    expect(calls.selectSound).toHaveLength(2);
  });

  it('sends an empty selection as it is, and keeps selecting when the backend refuses', async () => {
    const { model, ui, calls, row } = await opened({ deleteReply: { code: 500, msg: '请选择要删除的录音' } });
    ui.answer.actionSheet.push(1);
    await model.openActions(row(1));
    await model.confirmSelection();
    expect(calls.deleteSound).toEqual([[]]);
    expect(ui.toasts).toEqual(['请选择要删除的录音']);
    expect(model.state.selecting).toBe(true);
    expect(calls.selectSound).toHaveLength(1);
  });

  it('leaves everything as it was when the sheet is cancelled', async () => {
    const { model, ui, calls, row } = await opened();
    await model.openActions(row(1));
    expect(ui.calls).toHaveLength(1);
    expect(calls.deleteSound).toEqual([]);
    expect(model.state.selecting).toBe(false);
  });
});
