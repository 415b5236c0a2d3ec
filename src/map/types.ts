import type { LatLng } from './geo';

export type { LatLng } from './geo';

/** An always-shown callout; the view's `callout` slot draws its content. */
interface MapCallout {
  /** Shift in screen points from the callout's place (bottom centre on the icon's top centre). */
  anchorX?: number;
  anchorY?: number;
}

export interface MapMarker extends LatLng {
  id: number;
  /** What a screen reader calls it ("设备位置"); without one it is left out of the reading. */
  label?: string;
  /** Path below the web root, e.g. `static/zelvio/imgs/car.png`; none draws an empty box. */
  iconPath?: string;
  width: number;
  height: number;
  /** 0 is fully transparent; the box still takes taps. */
  alpha?: number;
  /** Point of the icon that stands on the position, as fractions of its size; bottom centre unless set. */
  anchor?: { x: number; y: number };
  /** Clockwise, degrees. */
  rotate?: number;
  /** Stacking among markers and among callouts; higher is on top. Equal values stack in list order. */
  zIndex?: number;
  callout?: MapCallout;
}

/**
 * A line of many points as columns, in place of `points`: no object per point on the page's
 * thread. `bands`, where given, are the index lists to draw per zoom band (`trackBands`).
 */
export interface LineColumns {
  lat: Float64Array;
  lon: Float64Array;
  bands?: readonly (Uint32Array | undefined)[];
  /** Settles once every band is in `bands`: until then a band missing is drawn from its neighbour. */
  later?: Promise<unknown>;
  /** Where given, every point in Web Mercator ([0, 1]², x and y in turn), as `projectColumns` makes it. */
  xy?: Float64Array;
}

export interface MapPolyline {
  /** Empty where `columns` holds the positions. */
  points: LatLng[];
  /** Drawn by a layer of its own, one colour, simplified by zoom band. */
  columns?: LineColumns;
  color: string;
  /** Of a line of points: colour of each segment in turn; an empty entry or a missing one falls back to `color`. */
  colorList?: string[];
  width: number;
  dottedLine?: boolean;
  arrowLine?: boolean;
}

export interface MapControl {
  id: number;
  iconPath: string;
  /** What a screen reader calls the control; it shows only an icon. */
  label?: string;
  /** For a switch: whether what it switches is on; shown, and told to screen readers. */
  pressed?: boolean;
  position: { left: number; top: number; width: number; height: number };
  clickable?: boolean;
}

export interface MarkerTapEvent {
  markerId: number;
}

export interface OverlayFailedEvent {
  overlay: 'satellite' | 'traffic';
}

/** A tap on a polyline: its index in the list, and the index of its point nearest the tap. */
export interface LineTapEvent {
  polylineIndex: number;
  pointIndex: number;
}

export interface ControlTapEvent {
  controlId: number;
}

/**
 * `causedBy` on begin: `gesture` when the user moves the map, `update` when the app does.
 * On end: `scale` when the zoom changed, `drag` when only the centre did, `update` for the app's moves.
 */
export interface RegionChangeEvent {
  type: 'begin' | 'end';
  causedBy: 'gesture' | 'scale' | 'drag' | 'update';
}

/** A zoom level a gesture passes through, numbered as `scale` is. */
export interface ZoomingEvent {
  level: number;
}

export interface TranslateMarkerOptions {
  markerId: number;
  destination: LatLng;
  /** ms */
  duration: number;
  /** Rotation to take, degrees clockwise; with `autoRotate` the heading of the move wins when there is one. */
  rotate?: number;
  autoRotate?: boolean;
  /** Rotate while moving; otherwise the marker turns first, then moves. */
  moveWithRotate?: boolean;
}

/** What a screen may ask of a map it shows. Every position is GCJ-02. */
export interface MapHandle {
  getCenter(): LatLng;
  getZoom(): number;
  /** Ground metres one screen point covers at the centre. */
  getMetersPerPixel(): number;
  /** Eases the centre to `to`; resolves when the move ends. */
  moveTo(to: LatLng): Promise<void>;
  /** Eases to the zoom level, within the limits; also when the `scale` prop already says that level. */
  zoomTo(level: number): Promise<void>;
  /**
   * Zooms and centres so that every point is in view, `padding` points from each edge; eased, or
   * at once with `jump` (the view then has its final zoom when the call returns).
   */
  fitPoints(
    points: LatLng[],
    padding?: number | [number, number, number, number],
    options?: { jump?: boolean },
  ): Promise<void>;
  /** Resolves true when the move ended, false when it was cut short by another move or a redraw. */
  translateMarker(options: TranslateMarkerOptions): Promise<boolean>;
}

export interface MapReadyEvent {
  /** Size of the map in screen points. */
  width: number;
  height: number;
  /** False when the browser cannot draw the map (no WebGL); the screen still works around it. */
  drawn: boolean;
}
