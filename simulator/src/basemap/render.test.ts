import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startSim } from '../testing.ts';
import { project, renderTile, TILE_POINTS } from './render.ts';
import { worldOf } from './world.ts';

const world = worldOf([{ dLat: 0, dLon: 0 }]);

/** Pixel colours of a PNG tile, counted. */
async function colours(png: Buffer): Promise<Map<string, number>> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const data = g.getImageData(0, 0, img.width, img.height).data;
  const out = new Map<string, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    out.set(key, (out.get(key) ?? 0) + 1);
  }
  return out;
}

function tileOf(lat: number, lon: number, z: number): [number, number] {
  const [x, y] = project({ lat, lon }, z);
  return [Math.floor(x / TILE_POINTS), Math.floor(y / TILE_POINTS)];
}

describe('offline basemap tiles', () => {
  it('draws the street through a tile, with its name, at the zoom of the live map', async () => {
    // Mid-point of 凉水河路 (39.805, 116.495 → 116.515).
    const [x, y] = tileOf(39.805, 116.505, 16);
    const counts = await colours(renderTile(world, 16, x, y));
    const white = counts.get('255,255,255') ?? 0;
    const all = [...counts.values()].reduce((a, b) => a + b, 0);
    expect(white / all).toBeGreaterThan(0.03);
    // Text is anti-aliased: many shades beyond the handful of flat fills.
    expect(counts.size).toBeGreaterThan(20);
  });

  it('draws plain ground far from the district, and the district itself in the overview', async () => {
    const [fx, fy] = tileOf(31.2, 121.5, 14);
    expect((await colours(renderTile(world, 14, fx, fy))).size).toBe(1);
    const [ox, oy] = tileOf(39.805, 116.53, 11);
    expect((await colours(renderTile(world, 11, ox, oy))).size).toBeGreaterThan(3);
  });

  it('covers the shifted loops of every device in the world', () => {
    const two = worldOf([
      { dLat: 0, dLon: 0 },
      { dLat: 0.012, dLon: -0.02 },
      { dLat: 0, dLon: 0 },
    ]);
    expect(two.streets.length).toBe(2 * world.streets.length);
    expect(two.district.north).toBeCloseTo(world.district.north + 0.012, 6);
    // A road of two legs is one street; the loop's first and last legs share a road too.
    expect(world.streets.map((s) => s.road)).toEqual([
      '凉水河路',
      '荣华南路',
      '科创一街',
      '经海路',
      '博兴二路',
      '宏达南路',
      '兴华大街',
      '旧宫东路',
    ]);
  });

  it('serves tiles without a token, the same bytes again, and refuses coordinates outside the grid', async () => {
    const s = await startSim();
    const [x, y] = tileOf(39.805, 116.505, 15);
    const first = await s.app.inject({ url: `/tiles/15/${x}/${y}.png` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect((await s.app.inject({ url: `/tiles/15/${x}/${y}.png` })).rawPayload.equals(first.rawPayload)).toBe(
      true,
    );
    for (const url of [
      '/tiles/15/99999/1.png',
      '/tiles/19/1/1.png',
      '/tiles/2/-1/0.png',
      '/tiles/a/1/1.png',
    ]) {
      const res = await s.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe('404');
    }
    await s.app.close();
  });
});
