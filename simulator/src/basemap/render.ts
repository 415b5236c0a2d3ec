import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { LatLon } from '../roadLoop.ts';
import type { World } from './world.ts';

/** Tiles are 256 points, drawn at twice that in pixels so they stay sharp on phone screens. */
export const TILE_POINTS = 256;
const PIXEL_RATIO = 2;

export const MIN_ZOOM = 0;
const MAX_ZOOM = 18;

const COLORS = {
  ground: '#f4f2ed',
  district: '#ebe6da',
  districtEdge: '#c9bfa9',
  road: '#ffffff',
  casing: '#d3c9b6',
  label: '#5a5447',
  halo: '#ffffff',
};
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", "PingFang SC", "Microsoft YaHei", sans-serif';

/** Web Mercator world points at zoom `z`; GCJ-02 positions go in as they are, like the real tiles. */
export function project(p: LatLon, z: number): [number, number] {
  const size = TILE_POINTS * 2 ** z;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return [((p.lon + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size];
}

/** Road width in points: a hairline for the overview, a street's width close up. */
function roadWidth(z: number): number {
  if (z <= 11) return 1.5;
  return Math.min(18, 1.5 * 1.55 ** (z - 11));
}

export function isValidTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= MIN_ZOOM &&
    z <= MAX_ZOOM &&
    x >= 0 &&
    y >= 0 &&
    x < n &&
    y < n
  );
}

/** Whether tile (z, x, y) shows any part of the world, labels included. */
function touchesWorld(world: World, z: number, x: number, y: number): boolean {
  const d = world.district;
  const [w, n] = project({ lat: d.north, lon: d.west }, z);
  const [e, s] = project({ lat: d.south, lon: d.east }, z);
  const pad = 120;
  const left = x * TILE_POINTS;
  const top = y * TILE_POINTS;
  return e + pad > left && w - pad < left + TILE_POINTS && s + pad > top && n - pad < top + TILE_POINTS;
}

/** One tile as PNG bytes. */
export function renderTile(world: World, z: number, x: number, y: number): Buffer {
  const canvas = createCanvas(TILE_POINTS * PIXEL_RATIO, TILE_POINTS * PIXEL_RATIO);
  const g = canvas.getContext('2d');
  g.scale(PIXEL_RATIO, PIXEL_RATIO);
  g.fillStyle = COLORS.ground;
  g.fillRect(0, 0, TILE_POINTS, TILE_POINTS);
  if (touchesWorld(world, z, x, y)) {
    // Everything is drawn in world points, so a feature across a tile edge lines up on both tiles.
    g.translate(-x * TILE_POINTS, -y * TILE_POINTS);
    drawDistrict(g, world, z);
    drawStreets(g, world, z);
    if (z >= 13) for (const s of world.streets) drawStreetLabels(g, s.road, s.points, z);
    if (z <= 13) drawDistrictLabel(g, world, z);
  }
  return canvas.toBuffer('image/png');
}

function drawDistrict(g: SKRSContext2D, world: World, z: number) {
  const d = world.district;
  const [w, n] = project({ lat: d.north, lon: d.west }, z);
  const [e, s] = project({ lat: d.south, lon: d.east }, z);
  g.fillStyle = COLORS.district;
  g.fillRect(w, n, e - w, s - n);
  g.strokeStyle = COLORS.districtEdge;
  g.lineWidth = 1.5;
  g.setLineDash([6, 4]);
  g.strokeRect(w, n, e - w, s - n);
  g.setLineDash([]);
}

function drawStreets(g: SKRSContext2D, world: World, z: number) {
  const width = roadWidth(z);
  g.lineJoin = 'round';
  g.lineCap = 'round';
  for (const [color, extra] of [
    [COLORS.casing, Math.max(1, width * 0.25)],
    [COLORS.road, 0],
  ] as const) {
    g.strokeStyle = color;
    g.lineWidth = width + extra * 2;
    for (const street of world.streets) {
      g.beginPath();
      street.points.forEach((p, i) => {
        const [px, py] = project(p, z);
        if (i === 0) g.moveTo(px, py);
        else g.lineTo(px, py);
      });
      g.stroke();
    }
  }
}

function label(g: SKRSContext2D, text: string, x: number, y: number) {
  g.strokeText(text, x, y);
  g.fillText(text, x, y);
}

/** Names along each leg long enough to hold them: upright on east–west legs, stacked on north–south ones. */
function drawStreetLabels(g: SKRSContext2D, road: string, points: LatLon[], z: number) {
  const size = z >= 16 ? 13 : 12;
  g.font = `${size}px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = COLORS.label;
  g.strokeStyle = COLORS.halo;
  g.lineWidth = 3;
  const chars = [...road];
  const span = chars.length * (size + 2);
  // Long legs carry their name more than once, so it is on screen wherever the map is.
  const every = 280;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = project(points[i - 1]!, z);
    const [bx, by] = project(points[i]!, z);
    const len = Math.hypot(bx - ax, by - ay);
    if (len < span + 40) continue;
    const count = Math.max(1, Math.floor(len / every));
    for (let k = 0; k < count; k++) {
      const f = (k + 0.5) / count;
      const cx = ax + (bx - ax) * f;
      const cy = ay + (by - ay) * f;
      if (Math.abs(bx - ax) >= Math.abs(by - ay)) {
        label(g, road, cx, cy);
      } else {
        chars.forEach((ch, j) => label(g, ch, cx, cy + (j - (chars.length - 1) / 2) * (size + 2)));
      }
    }
  }
}

function drawDistrictLabel(g: SKRSContext2D, world: World, z: number) {
  const d = world.district;
  const [w, n] = project({ lat: d.north, lon: d.west }, z);
  const [e, s] = project({ lat: d.south, lon: d.east }, z);
  if (e - w < 60) return;
  g.font = `bold 15px ${FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = COLORS.label;
  g.strokeStyle = COLORS.halo;
  g.lineWidth = 3;
  label(g, d.name, (w + e) / 2, (n + s) / 2);
}
