import type { LatLng } from './geo';
import type { MapControl, MapMarker, OverlayFailedEvent } from './types';

/** Where a map screen is centred until it knows better, and where the view starts without a usable centre. */
export const DEFAULT_CENTRE: LatLng = { latitude: 39.809169, longitude: 116.539188 };

/** A marker drawing `iconPath` at `p`, `size` points large; `extra` sets the rest (anchor, callout …). */
export function iconMarker(
  id: number,
  p: LatLng,
  iconPath: string | undefined,
  size: { width: number; height: number },
  extra: Partial<Omit<MapMarker, 'id' | 'latitude' | 'longitude'>> = {},
): MapMarker {
  return {
    id,
    latitude: p.latitude,
    longitude: p.longitude,
    ...(iconPath === undefined ? {} : { iconPath }),
    width: size.width,
    height: size.height,
    ...extra,
  };
}

/** The map controls' column along the right edge, in screen points. */
export const CONTROL_COLUMN = { width: 50, right: 5 };

/** A control row: id, icon, top and the name a screen reader gives it. */
export type ControlRow = [id: number, iconPath: string, top: number, label: string];

/** Map controls down the right edge of a map `mapWidth` points wide. */
export function buildControls(mapWidth: number, rows: readonly ControlRow[]): MapControl[] {
  return rows.map(([id, iconPath, top, label]) => ({
    id,
    iconPath,
    label,
    position: {
      left: mapWidth - CONTROL_COLUMN.width - CONTROL_COLUMN.right,
      top,
      width: CONTROL_COLUMN.width,
      height: CONTROL_COLUMN.width,
    },
    clickable: true,
  }));
}

/** `controls` with the switches among them (by id) marked pressed while what they switch is on. */
export function pressedControls(controls: MapControl[], on: Record<number, boolean>): MapControl[] {
  return controls.map((c) => (c.id in on ? { ...c, pressed: on[c.id] } : c));
}

export type Overlay = OverlayFailedEvent['overlay'];

/** What a layer switch says when its layer cannot be had without the network. */
export const OVERLAY_NEEDS_NETWORK: Record<Overlay, string> = {
  satellite: '卫星图需要网络连接',
  traffic: '路况需要网络连接',
};

export interface OverlaySwitchDeps {
  toast: (text: string) => void;
  /** False only when the phone knows it is offline. */
  online: () => boolean;
}

/** The browser's word: false is sure (no network), true is only a hope, so tiles still may fail. */
export const phoneOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** What a screen's layer switches need: its toasts, and the phone's network unless it says otherwise. */
export function overlaySwitch(deps: {
  ui: { toast(text: string): void };
  online?: () => boolean;
}): OverlaySwitchDeps {
  return { toast: (text) => deps.ui.toast(text), online: () => (deps.online ?? phoneOnline)() };
}

/**
 * A layer's state after a tap on its switch: off at once; on only with the network, else the
 * switch says why and stays off (a failure of its tiles later: `overlayFailed`).
 */
export function toggleOverlay(overlay: Overlay, on: boolean, deps: OverlaySwitchDeps): boolean {
  if (on) return false;
  if (deps.online()) return true;
  deps.toast(OVERLAY_NEEDS_NETWORK[overlay]);
  return false;
}

/** A layer whose tiles could not be fetched went off: its switch says why. */
export function overlayFailed(overlay: Overlay, deps: Pick<OverlaySwitchDeps, 'toast'>): false {
  deps.toast(OVERLAY_NEEDS_NETWORK[overlay]);
  return false;
}
