import { describe, expect, it } from 'vitest';
import { createWebLocation } from './web';

const geo = (ok: boolean): Geolocation =>
  ({
    getCurrentPosition: (success: PositionCallback, fail?: PositionErrorCallback | null) =>
      ok
        ? success({ coords: { latitude: 39.9, longitude: 116.4 } } as GeolocationPosition)
        : fail?.({ code: 1 } as GeolocationPositionError),
  }) as unknown as Geolocation;

describe('web location', () => {
  it('converts the browser position from WGS-84 to GCJ-02', async () => {
    const p = await createWebLocation(geo(true)).getPosition();
    // The offset near Beijing is a few hundred metres, mostly eastward.
    expect(p!.longitude - 116.4).toBeGreaterThan(0.004);
    expect(p!.longitude - 116.4).toBeLessThan(0.008);
    expect(Math.abs(p!.latitude - 39.9)).toBeLessThan(0.003);
  });

  it('resolves undefined when denied or unsupported', async () => {
    expect(await createWebLocation(geo(false)).getPosition()).toBeUndefined();
    const none = createWebLocation(null);
    expect(none.isSupported).toBe(false);
    expect(await none.getPosition()).toBeUndefined();
  });
});
