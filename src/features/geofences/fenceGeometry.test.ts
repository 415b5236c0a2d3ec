import { describe, expect, it } from 'vitest';
// The check must use the map library's own projection, not the formula under test.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { LngLat, MercatorCoordinate } from 'maplibre-gl';
import {
  MAX_SLIDER,
  MIN_SLIDER,
  overlayFactor,
  overlayRadius,
  overlayScaleAt,
  radiusOf,
  zoomForRadius,
} from './fenceGeometry';

/**
 * What `points` on screen span on the ground, east of the centre, by the map library's own
 * projection: its zoom counts a 512-point world, one level below the tile servers' numbering.
 */
function groundMetres(latitude: number, zoom: number, points: number): number {
  const centre = new LngLat(116.4, latitude);
  const c = MercatorCoordinate.fromLngLat(centre);
  const worldPoints = 512 * 2 ** (zoom - 1);
  const east = new MercatorCoordinate(c.x + points / worldPoints, c.y).toLngLat();
  return centre.distanceTo(east);
}

describe('radius rule', () => {
  it.each([
    [1, 100, 1],
    [2, 200, 1.03],
    [10, 1000, 1.28],
    [25, 2500, 1.73],
    [50, 5000, 2.5],
  ])('slider %d gives %d m at overlay factor %d', (v, radius, factor) => {
    expect(radiusOf(v)).toBe(radius);
    expect(overlayFactor(v)).toBe(factor);
  });

  it('keeps a saved radius that is no multiple of 100, without float noise', () => {
    expect(radiusOf(250 / 100)).toBe(250);
    expect(radiusOf(29 / 100)).toBe(29);
    expect(radiusOf(1234.5 / 100)).toBe(1234.5);
  });
});

describe('the drawn circle covers the fence on the ground', () => {
  const values = Array.from({ length: MAX_SLIDER - MIN_SLIDER + 1 }, (_, i) => i + MIN_SLIDER);

  it.each([
    [390, 0],
    [390, 22.5],
    [390, 40],
    [390, 53],
    [750, 40],
  ])('within 2 percent on a %d-point map at latitude %d°, at the fit zoom and zoomed out', (width, lat) => {
    const worst: number[] = [];
    for (const v of values) {
      const full = overlayFactor(v);
      const fit = zoomForRadius(radiusOf(v), overlayRadius(width, full), lat);
      for (const out of [0, 0.5, 1.5, 4]) {
        const zoom = fit - out;
        const drawn = overlayRadius(width, overlayScaleAt(full, fit, zoom));
        worst.push(Math.abs(groundMetres(lat, zoom, drawn) / radiusOf(v) - 1));
      }
    }
    expect(Math.max(...worst)).toBeLessThan(0.02);
  });

  it('shrinks by half for each level zoomed out, and never grows past its full size', () => {
    expect(overlayScaleAt(2, 15, 14)).toBeCloseTo(1, 10);
    expect(overlayScaleAt(2, 15, 13)).toBeCloseTo(0.5, 10);
    expect(overlayScaleAt(2, 15, 15.5)).toBe(2);
  });

  it.each([
    // Far below the fit zoom the true circle is a speck: the floor keeps a share of the full size.
    [5.5, 0.1],
    [4.5, 0.05],
    [3, 0.01],
  ])('keeps a visible floor at level %d (%d of full size)', (zoom, share) => {
    expect(overlayScaleAt(1, 16.3, zoom)).toBeCloseTo(share, 10);
  });

  it('uses the true size below level 6 where it is the larger', () => {
    // A fit zoom of 7 puts level 6 at half size, above the 0.1 floor.
    expect(overlayScaleAt(2, 7, 6)).toBeCloseTo(1, 10);
    expect(overlayScaleAt(2, 7, 6.5)).toBeCloseTo(2 * 2 ** -0.5, 10);
  });
});
