import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { usePagedList, type PageQuery } from '@/components/paged-list';
import { isOk, type ApiResult } from '@/core/api/types';
import type { NumLike, Recording } from '@/core/api/records';
import type { AudioPlayer, AudioService } from '@/platform/audio/types';
import type { Ui } from '@/platform/ui/types';
import type { Waveform } from './waveform';
import { showMsg } from '@/components/forms';

const RECORDING_PAGE_SIZE = 8;
export const BUFFERING_TEXT = '缓存中，请稍候';
const ROW_ACTIONS = ['立即删除', '批量删除'] as const;

export interface DateSpan {
  startTime: string;
  endTime: string;
}

interface RecordingsDeps {
  api: {
    selectSound(q: PageQuery, span?: DateSpan): ApiResult<unknown, Recording>;
    tPlay(id: NumLike): ApiResult;
    deleteSound(ids: NumLike | readonly NumLike[]): ApiResult;
  };
  ui: Pick<Ui, 'toast' | 'loading' | 'actionSheet'>;
  audio: AudioService;
  waveform: Pick<Waveform, 'start' | 'stop'>;
}

const key = (id: NumLike) => String(id);

/** The recording list with its playback, marking as heard, date filter and deletion. */
export function useRecordings(deps: RecordingsDeps) {
  // A picked range applies to that list's pages; a refresh or a reload after deletion drops it.
  let range: DateSpan | undefined;
  const list = usePagedList<Recording>({
    pageSize: RECORDING_PAGE_SIZE,
    fetchPage: (q) => deps.api.selectSound(q, range),
    onFailure: (reply) => showMsg(deps.ui, reply),
    onRefresh: () => (range = undefined),
  });

  const state = reactive({
    /** Id of the active recording, as text. */
    actPlay: undefined as string | undefined,
    isPause: false,
    /** Sound is coming out: the waveform shows instead of the idle line. */
    playing: false,
    selecting: false,
    /** In the order they were ticked. */
    selected: [] as NumLike[],
    /** Recordings marked as heard on this screen (rows themselves are never changed). */
    heard: new Set<string>(),
    pickerOpen: false,
    deleting: false,
  });
  // tPlay goes once per recording, even if it is played again before the reply.
  const marking = new Set<string>();
  let player: AudioPlayer | undefined;
  let closeLoading: (() => void) | undefined;

  function endLoading() {
    closeLoading?.();
    closeLoading = undefined;
  }

  function stopWave() {
    state.playing = false;
    deps.waveform.stop();
  }

  const isHeard = (r: Recording) => Number(r.isPlay) > 0 || state.heard.has(key(r.id));
  const isActive = (r: Recording) => state.actPlay === key(r.id);
  /** The pause icon shows while this recording is active and not paused. */
  const showsPause = (r: Recording) => isActive(r) && !state.isPause;

  function start(r: Recording) {
    if (!player) return;
    player.setSource(r.url);
    state.actPlay = key(r.id);
    state.isPause = false;
    state.playing = true;
    player.play();
    const id = key(r.id);
    if (isHeard(r) || marking.has(id)) return;
    marking.add(id);
    // Any reply marks it heard; without one the mark is asked again on the next play.
    void deps.api.tPlay(r.id).then((reply) => {
      if (reply === undefined) marking.delete(id);
      else state.heard.add(id);
    });
  }

  function play(r: Recording) {
    if (!player) return;
    if (isActive(r)) {
      state.isPause = false;
      player.play();
      return;
    }
    if (state.actPlay !== undefined) {
      state.actPlay = undefined;
      player.stop();
    }
    start(r);
  }

  function pause() {
    if (!player) return;
    state.isPause = true;
    state.playing = false;
    player.pause();
  }

  /** A tap on a card's icon or title. */
  function toggle(r: Recording) {
    if (showsPause(r)) pause();
    else play(r);
  }

  function onEnded() {
    endLoading();
    const rows = list.rows;
    const at = rows.findIndex((r) => key(r.id) === state.actPlay);
    state.actPlay = undefined;
    if (at < 0) {
      stopWave();
      return;
    }
    // The last one leads back to the first; a single recording repeats.
    start(rows[(at + 1) % rows.length]!);
  }

  function onError() {
    endLoading();
    state.actPlay = undefined;
    state.isPause = false;
    stopWave();
  }

  /** Each showing gets a new player; nothing is active. */
  function show() {
    release();
    const p = deps.audio.createPlayer();
    player = p;
    const mine = (fn: () => void) => () => {
      if (player === p) fn();
    };
    p.on(
      'buffering',
      mine(() => {
        endLoading();
        closeLoading = deps.ui.loading(BUFFERING_TEXT);
      }),
    );
    p.on('ready', mine(endLoading));
    p.on(
      'playing',
      mine(() => {
        endLoading();
        state.playing = true;
        deps.waveform.start();
      }),
    );
    p.on('paused', mine(stopWave));
    p.on('ended', mine(onEnded));
    p.on('error', mine(onError));
  }

  /** Hidden (covered, or the app sent away) or left: the sound stops and the player goes. */
  function release() {
    state.actPlay = undefined;
    state.isPause = false;
    endLoading();
    stopWave();
    const p = player;
    player = undefined;
    if (!p) return;
    p.stop();
    p.release();
  }

  function reload(): Promise<void> {
    range = undefined;
    return list.reset();
  }

  function openPicker() {
    state.pickerOpen = true;
  }

  function pickRange(span: DateSpan): Promise<void> {
    range = { startTime: span.startTime, endTime: span.endTime };
    return list.reset();
  }

  function closePicker() {
    state.pickerOpen = false;
  }

  async function remove(ids: NumLike | readonly NumLike[]): Promise<boolean> {
    if (state.deleting) return false;
    state.deleting = true;
    try {
      const reply = await deps.api.deleteSound(ids);
      showMsg(deps.ui, reply);
      return isOk(reply);
    } finally {
      state.deleting = false;
    }
  }

  /** "操作" on a card. */
  async function openActions(r: Recording): Promise<void> {
    const choice = await deps.ui.actionSheet({
      actions: [...ROW_ACTIONS],
      cancelText: '取消',
      closeOnClickOverlay: false,
    });
    if (choice === 0) {
      if (await remove(r.id)) void reload();
    } else if (choice === 1) {
      state.selecting = true;
      state.selected = [];
    }
  }

  function toggleSelected(r: Recording) {
    const at = state.selected.findIndex((id) => key(id) === key(r.id));
    if (at >= 0) state.selected.splice(at, 1);
    else state.selected.push(r.id);
  }

  const isSelected = (r: Recording) => state.selected.some((id) => key(id) === key(r.id));

  function cancelSelection() {
    state.selecting = false;
    state.selected = [];
  }

  /** Sends the ticked ids, possibly none; a refusal keeps the selection. */
  async function confirmSelection(): Promise<void> {
    if (!(await remove([...state.selected]))) return;
    cancelSelection();
    void reload();
  }

  if (getCurrentScope()) onScopeDispose(release);

  return {
    list,
    state,
    isHeard,
    isActive,
    showsPause,
    isSelected,
    toggle,
    play,
    pause,
    show,
    release,
    reload,
    openPicker,
    pickRange,
    closePicker,
    openActions,
    toggleSelected,
    cancelSelection,
    confirmSelection,
  };
}
