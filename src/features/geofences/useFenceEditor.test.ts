import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, Fence } from '@/core/api';
import { parseUrl } from '@/navigation';
import { createFakeUi } from '@/platform/testing';
import { metersPerPoint, toLib } from '@/map/camera';
import { overlayRadius } from './fenceGeometry';
import { editorUrl } from './useFenceList';
import {
  BAD_RECORD,
  createFenceEditor,
  EDIT_TITLE,
  NEW_TITLE,
  POSITION_FAILED,
  type FenceEditorDeps,
} from './useFenceEditor';

const DEVICE = { gdlat: '30.27415', gdlon: 120.15515 };
const SAVED: Fence = {
  id: 7,
  fenceName: '家',
  centlon: '120.1601',
  centlat: '30.2702',
  radius: 250,
  shape: '01',
  inputtype: '02',
  areaType: '市区',
};

function setup(o: { position?: ApiReply; save?: ApiReply | undefined } = {}) {
  const ui = createFakeUi();
  // `max`: the largest level the map holds to, as the view last passed it on.
  const view = { centre: { latitude: 30.2, longitude: 120.1 }, zoom: 16, max: Infinity };
  const sent: { method: string; fence: Fence }[] = [];
  const saveReply = 'save' in o ? o.save : { code: 200, msg: '' };
  const deps: FenceEditorDeps = {
    plainCalls: {
      getLastposition: vi.fn(async () => o.position ?? { code: 200, data: DEVICE }),
      fenceAdd: vi.fn(async (fence: Fence) => (sent.push({ method: 'POST', fence }), saveReply)),
      fenceUpdate: vi.fn(async (fence: Fence) => (sent.push({ method: 'PUT', fence }), saveReply)),
    } as unknown as FenceEditorDeps['plainCalls'],
    location: { getPosition: vi.fn(async () => ({ latitude: 30.28, longitude: 120.16 })) },
    ui,
    map: () => ({
      getCenter: () => view.centre,
      getZoom: () => view.zoom,
      moveTo: async () => undefined,
      zoomTo: async (level: number) => void (view.zoom = Math.min(level, view.max)),
    }),
    nav: { back: vi.fn() },
    setTitle: vi.fn(),
  };
  const editor = createFenceEditor(deps);
  return { editor, deps, ui, view, sent };
}

afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('opens a saved fence with its name, centre and radius', () => {
    const { editor, deps } = setup();
    editor.load({ type: '2', data: JSON.stringify(SAVED) });
    expect(deps.setTitle).toHaveBeenCalledWith(EDIT_TITLE);
    expect(editor.state).toMatchObject({ wlName: '家', wlId: 7, cScale: 2.5, latitude: 30.2702 });
    expect(editor.label.value).toBe('250m');
    expect(editor.state.markers.map((m) => m.id)).toEqual([1]);
  });

  it.each([
    '{"fenceName":',
    '[]',
    '{"id":1,"centlat":"x","centlon":"1","radius":100}',
    '{"centlat":1,"centlon":1,"radius":100}',
  ])('a malformed record %s gives a toast and a new fence', (data) => {
    const { editor, ui, deps } = setup();
    editor.load({ type: '2', data });
    expect(ui.toasts).toEqual([BAD_RECORD]);
    expect(deps.setTitle).toHaveBeenCalledWith(NEW_TITLE);
    expect(editor.state).toMatchObject({ wlId: undefined, cScale: 1, markers: [] });
  });

  it('takes a record with "&", "=", "%" and "#" in its name through the list\'s url intact', () => {
    const fence = { ...SAVED, fenceName: 'a&b=c%d#e %25' };
    const { query } = parseUrl(editorUrl(fence));
    const { editor } = setup();
    editor.load(query);
    expect(editor.state.wlName).toBe('a&b=c%d#e %25');
    expect(query.type).toBe('2');
  });
});

describe('the map', () => {
  it('centres a new fence on the device, then adds the phone', async () => {
    const { editor } = setup();
    editor.load({ type: '1' });
    await editor.onMapReady({ width: 390 });
    expect(editor.state).toMatchObject({ latitude: 30.27415, longitude: 120.15515 });
    expect(editor.state.markers.map((m) => m.id)).toEqual([2, 3]);
    expect(editor.state.controls.map((c) => [c.id, c.position.left, c.position.top])).toEqual([
      [1, 335, 70],
      [2, 335, 120],
      [3, 335, 170],
    ]);
  });

  it('presses the satellite switch while its layer is on, and lets go when the layer cannot load', async () => {
    const { editor, ui, deps } = setup();
    editor.load({ type: '1' });
    await editor.onMapReady({ width: 390 });
    const pressed = () => editor.controls.value.map((c) => c.pressed);
    expect(pressed()).toEqual([false, undefined, undefined]);
    editor.onControlTap(1);
    expect(pressed()).toEqual([true, undefined, undefined]);
    editor.onOverlayFailed();
    expect([editor.state.enableSate, ...pressed()]).toEqual([false, false, undefined, undefined]);
    expect(ui.toasts).toEqual(['卫星图需要网络连接']);
    // Known to be offline: it stays off.
    deps.online = () => false;
    editor.onControlTap(1);
    expect([editor.state.enableSate, ...pressed()]).toEqual([false, false, undefined, undefined]);
    expect(ui.toasts).toEqual(['卫星图需要网络连接', '卫星图需要网络连接']);
  });

  it('keeps a saved centre, and says so when the position fails', async () => {
    const { editor, ui } = setup({ position: { code: 500, msg: 'x' } });
    editor.load({ type: '2', data: JSON.stringify(SAVED) });
    await editor.onMapReady({ width: 390 });
    expect(ui.toasts).toEqual([POSITION_FAILED]);
    expect(editor.state).toMatchObject({ latitude: 30.2702, longitude: 120.1601 });
    expect(editor.state.markers.map((m) => m.id)).toEqual([1]);
  });

  it('shrinks the overlay only on a zoom by gesture, with the second label when small', async () => {
    const { editor, view } = setup();
    view.centre = { latitude: 30.27415, longitude: 120.15515 };
    editor.load({ type: '1' });
    await editor.onMapReady({ width: 390 });
    const fit = editor.state.mScale;

    view.zoom = fit - 1.5;
    editor.onRegionChange({ type: 'begin', causedBy: 'gesture' });
    editor.onRegionChange({ type: 'end', causedBy: 'scale' });
    expect(editor.state.scale).toBeCloseTo(2 ** -1.5, 6);
    expect(editor.smallOverlay.value).toBe(true);

    view.zoom = fit;
    editor.onRegionChange({ type: 'begin', causedBy: 'gesture' });
    editor.onRegionChange({ type: 'end', causedBy: 'scale' });
    expect(editor.state.scale).toBe(1);
    expect(editor.smallOverlay.value).toBe(false);

    // The slider brings the map back to the fence's level, even to the level the prop already says.
    view.zoom = fit - 2;
    editor.onRegionChange({ type: 'begin', causedBy: 'gesture' });
    editor.onRegionChange({ type: 'end', causedBy: 'scale' });
    editor.scaleChange(1);
    expect(view.zoom).toBeCloseTo(fit, 9);
    expect(editor.state.scale).toBe(1);
  });

  it('refits the zoom when the centre moves to another latitude', async () => {
    const { editor, view } = setup();
    editor.load({ type: '1' });
    await editor.onMapReady({ width: 390 });
    view.zoom = editor.state.mScale;
    const before = editor.state.mScale;
    view.centre = { latitude: 60, longitude: 120 };
    editor.onRegionChange({ type: 'end', causedBy: 'update' });
    // A point covers less ground at 60° than at 30.2°: the fence fits some 0.79 levels further out.
    const rad = (deg: number) => (deg * Math.PI) / 180;
    expect(editor.state.mScale - before).toBeCloseTo(Math.log2(Math.cos(rad(60)) / Math.cos(rad(30.2))), 6);
    expect(editor.state.zoom).toBe(editor.state.mScale);
  });
});

describe('the circle on the ground', () => {
  const AT = { latitude: 22.54, longitude: 114.06 };
  const ground = (editor: ReturnType<typeof setup>['editor'], width: number, zoom: number) =>
    overlayRadius(width, editor.state.scale) * metersPerPoint(AT.latitude, toLib(zoom));
  const within2 = (metres: number, radius: number) =>
    expect(Math.abs(metres / radius - 1)).toBeLessThan(0.02);

  it.each([100, 250, 2500, 5000])(
    'covers a saved %i m within 2 %, also when the map first comes to rest short of its level',
    async (radius) => {
      const { editor, view } = setup();
      view.centre = AT;
      editor.load({
        type: '2',
        data: JSON.stringify({ ...SAVED, centlat: `${AT.latitude}`, centlon: `${AT.longitude}`, radius }),
      });
      // The map was made before the first layout; the level asked for 390 points is cut at its old
      // largest one, which the view raises only afterwards.
      view.zoom = view.max = editor.state.mScale;
      await editor.onMapReady({ width: 390 });
      const short = view.zoom;
      expect(short).toBeLessThan(editor.state.zoom);
      view.max = editor.state.mScale;
      // At rest short of it: the overlay stands for that zoom, and the level is asked again.
      editor.onRegionChange({ type: 'end', causedBy: 'update' });
      within2(ground(editor, 390, short), radius);
      expect(view.zoom).toBeCloseTo(editor.state.mScale, 9);
      editor.onRegionChange({ type: 'end', causedBy: 'update' });
      within2(ground(editor, 390, view.zoom), radius);
      expect(editor.state.scale).toBe(editor.state.xscale);

      // A turned phone: the fit follows the new width.
      view.max = Infinity;
      editor.onResize(844);
      editor.onRegionChange({ type: 'end', causedBy: 'update' });
      within2(ground(editor, 844, view.zoom), radius);
    },
  );

  it('keeps a zoom the user chose, and the overlay true to it', async () => {
    const { editor, view } = setup();
    view.centre = AT;
    editor.load({ type: '1' });
    await editor.onMapReady({ width: 390 });
    view.zoom -= 2;
    editor.onRegionChange({ type: 'begin', causedBy: 'gesture' });
    editor.onRegionChange({ type: 'end', causedBy: 'scale' });
    const chosen = view.zoom;
    // A later move of ours (to the device) leaves that zoom alone.
    editor.onRegionChange({ type: 'end', causedBy: 'update' });
    expect(view.zoom).toBe(chosen);
    within2(ground(editor, 390, view.zoom), 100);
  });
});

describe('saving', () => {
  it('posts a new fence without id: the map centre cut to ten characters and radius 100', async () => {
    const { editor, ui, view, sent } = setup();
    editor.load({ type: '1' });
    view.centre = { latitude: 22.5, longitude: 116.12345678 };
    ui.answer.prompt.push('公司');
    await editor.save();
    expect(sent).toEqual([
      {
        method: 'POST',
        fence: {
          centlon: '116.123456',
          centlat: '22.5',
          fenceName: '公司',
          shape: '01',
          radius: 100,
          inputtype: '02',
          areaType: '市区',
        },
      },
    ]);
  });

  it('puts a change with its id and keeps a radius of 250 the slider never touched', async () => {
    vi.useFakeTimers();
    const { editor, ui, deps, sent } = setup();
    editor.load({ type: '2', data: JSON.stringify(SAVED) });
    ui.answer.prompt.push('家2');
    await editor.save();
    expect(sent[0]).toMatchObject({ method: 'PUT', fence: { id: 7, radius: 250, fenceName: '家2' } });
    expect(ui.toasts).toEqual(['操作成功']);
    vi.advanceTimersByTime(999);
    expect(deps.nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.nav.back).toHaveBeenCalledOnce();
  });

  it.each([
    ['an empty name', '', undefined, ['请输入围栏名称'], 0],
    ['a cancelled dialog', undefined, undefined, [], 0],
    ['a refusal', '家', { code: 500, msg: '围栏数量已达上限' }, ['围栏数量已达上限'], 1],
    ['no reply', '家', undefined, [], 1],
  ])('%s keeps the editor open', async (_, name, reply, toasts, calls) => {
    vi.useFakeTimers();
    const { editor, ui, deps, sent } = setup({ save: reply });
    editor.load({ type: '1' });
    ui.answer.prompt.push(name);
    await editor.save();
    expect(ui.toasts).toEqual(toasts);
    expect(sent).toHaveLength(calls);
    expect(ui.openLoadings).toBe(0);
    vi.runAllTimers();
    expect(deps.nav.back).not.toHaveBeenCalled();
  });

  it('keeps the name dialog open with the typed name after an empty name and a refusal', async () => {
    vi.useFakeTimers();
    const { editor, ui, deps, sent } = setup();
    const refusal = { code: 500, msg: '围栏名称已存在' };
    vi.mocked(deps.plainCalls.fenceAdd).mockResolvedValueOnce(refusal);
    editor.load({ type: '1' });
    // Each answer is one tap on confirm in the same dialog.
    ui.answer.prompt.push('', '家', '家');
    await editor.save();
    expect(ui.calls.filter((c) => c.kind === 'prompt')).toHaveLength(1);
    expect(ui.toasts).toEqual(['请输入围栏名称', '围栏名称已存在', '操作成功']);
    expect(deps.plainCalls.fenceAdd).toHaveBeenCalledTimes(2);
    expect(sent.map((c) => c.fence.fenceName)).toEqual(['家']);
    vi.advanceTimersByTime(1000);
    expect(deps.nav.back).toHaveBeenCalledOnce();
  });

  it('closes no screen once disposed during the delay', async () => {
    vi.useFakeTimers();
    const { editor, ui, deps } = setup();
    editor.load({ type: '1' });
    ui.answer.prompt.push('家');
    await editor.save();
    editor.dispose();
    vi.runAllTimers();
    expect(deps.nav.back).not.toHaveBeenCalled();
  });
});
