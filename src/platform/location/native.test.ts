import { describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { createNativeLocation } from './native';

type State = 'granted' | 'denied' | 'prompt';

/** `[fine, coarse]`, or one state for both. */
type Grant = State | [State, State];
const grant = (g: Grant) => {
  const [location, coarseLocation] = typeof g === 'string' ? [g, g] : g;
  return { location, coarseLocation };
};

function fakeGeolocation(check: Grant, afterRequest: Grant = check) {
  return {
    checkPermissions: vi.fn(async () => grant(check)),
    requestPermissions: vi.fn(async () => grant(afterRequest)),
    getCurrentPosition: vi.fn(
      async () => ({ timestamp: 0, coords: { latitude: 39.911954, longitude: 116.377817 } }) as Position,
    ),
  };
}

describe('native location', () => {
  it('converts the GPS fix from WGS-84 to GCJ-02', async () => {
    const geo = fakeGeolocation('granted');
    const pos = await createNativeLocation(geo).getPosition();
    expect(pos?.latitude).toBeCloseTo(39.913345, 5);
    expect(pos?.longitude).toBeCloseTo(116.384047, 5);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
    expect(geo.requestPermissions).not.toHaveBeenCalled();
  });

  it.each<[string, Grant, Grant, boolean | 'coarse']>([
    ['asks once when not yet decided, and locates when allowed', 'prompt', 'granted', true],
    ['asks once when not yet decided, and gives nothing when refused', 'prompt', 'denied', false],
    ['does not ask again once refused', 'denied', 'denied', false],
    [
      'locates roughly when only "approximate" was allowed',
      ['denied', 'granted'],
      ['denied', 'granted'],
      'coarse',
    ],
    [
      'locates roughly when "approximate" is the answer to its asking',
      'prompt',
      ['denied', 'granted'],
      'coarse',
    ],
  ])('%s', async (_name, check, answer, located) => {
    const geo = fakeGeolocation(check, answer);
    const pos = await createNativeLocation(geo).getPosition();
    expect(pos !== undefined).toBe(located !== false);
    expect(geo.requestPermissions).toHaveBeenCalledTimes(check === 'prompt' ? 1 : 0);
    if (check === 'prompt')
      expect(geo.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(located ? 1 : 0);
    if (located)
      expect(geo.getCurrentPosition).toHaveBeenCalledWith(
        expect.objectContaining({ enableHighAccuracy: located === true }),
      );
  });

  it('gives nothing when location is off or the fix times out', async () => {
    const off = fakeGeolocation('granted');
    off.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    const late = fakeGeolocation('granted');
    late.getCurrentPosition.mockRejectedValue(new Error('timeout'));
    await expect(createNativeLocation(off).getPosition()).resolves.toBeUndefined();
    await expect(createNativeLocation(late).getPosition()).resolves.toBeUndefined();
  });
});
