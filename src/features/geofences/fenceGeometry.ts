import { fromLib, metersPerPoint } from '@/map/camera';

/**
 * The editor's circle is a fixed overlay over a moving map, so it shows the fence only if the map's
 * zoom is chosen for it: the overlay's radius on screen must be the fence's radius on the ground.
 * Zoom levels are numbered as tile servers number them: a 256-point world at level 0.
 */

/** The overlay's diameter at `scale` 1, in layout units (1/750 of the map's width). */
const OVERLAY_UNITS = 250;
export const MIN_ZOOM = 3;
export const MIN_SLIDER = 1;
export const MAX_SLIDER = 50;
/** Metres of radius per slider step. */
export const RADIUS_STEP = 100;

const round2 = (x: number) => Math.round(x * 100) / 100;

/** Slider value to the overlay's size factor: 1 at the smallest fence, 2.5 at the largest. */
export function overlayFactor(value: number): number {
  return round2(1 + ((value - MIN_SLIDER) / (MAX_SLIDER - MIN_SLIDER)) * 1.5);
}

/**
 * The fence's radius in metres for a slider value. Float noise from a record's radius / 100 (29
 * would come back as 28.999999999999996) is not the user's, so it is cut at the millimetre.
 */
export function radiusOf(value: number): number {
  return Math.round(value * RADIUS_STEP * 1000) / 1000;
}

/** The overlay's radius in screen points. */
export function overlayRadius(mapWidth: number, scale: number): number {
  return ((OVERLAY_UNITS / 2) * mapWidth * scale) / 750;
}

/** The zoom level at which an overlay of `overlayPoints` radius covers `radius` metres on the ground. */
export function zoomForRadius(radius: number, overlayPoints: number, latitude: number): number {
  // Each level halves the metres a point covers.
  return fromLib(Math.log2((metersPerPoint(latitude, 0) * overlayPoints) / radius));
}

/**
 * Smallest share of its full size the overlay keeps at low zoom levels, so that it stays a visible
 * mark where the true circle would be a speck.
 */
function floorAt(zoom: number): number {
  if (zoom > 6) return 0;
  if (zoom > 5) return 0.1;
  if (zoom > 4) return 0.05;
  return 0.01;
}

/**
 * The overlay's size factor at `zoom` when `full` is its factor at `fitZoom`, the level the fence
 * fits at. Each level out halves the ground's size on screen, so the overlay halves with it.
 */
export function overlayScaleAt(full: number, fitZoom: number, zoom: number): number {
  const truth = full * 2 ** Math.min(0, zoom - fitZoom);
  return Math.max(truth, full * floorAt(zoom));
}
