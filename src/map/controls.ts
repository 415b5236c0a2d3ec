import type { MapControl } from './types';

/** `controls` with the switches among them (by id) marked pressed while what they switch is on. */
export function pressedControls(controls: MapControl[], on: Record<number, boolean>): MapControl[] {
  return controls.map((c) => (c.id in on ? { ...c, pressed: on[c.id] } : c));
}
