import type { GeoPosition, LocationService } from './types';

const TIMEOUT_MS = 10000;

/**
 * Browsers report WGS-84; the map and the backend work in GCJ-02. The converter is fetched on the
 * first position, so the first screen does not carry it.
 */
export async function wgs84ToGcj02(p: GeoPosition): Promise<GeoPosition> {
  const { default: gcoord } = await import('gcoord');
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}

export function createWebLocation(
  geo: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): LocationService {
  return {
    isSupported: geo !== null,
    getPosition() {
      if (!geo) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        try {
          geo.getCurrentPosition(
            (pos) =>
              resolve(
                wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }).catch(
                  () => undefined,
                ),
              ),
            () => resolve(undefined),
            { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 30000 },
          );
        } catch {
          resolve(undefined);
        }
      });
    },
  };
}
