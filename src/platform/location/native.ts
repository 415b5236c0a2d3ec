import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoPosition, LocationService } from './types';
import { wgs84ToGcj02 } from './web';

type Geolocation = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

const TIMEOUT_MS = 10000;

/** The phone's GPS reports WGS-84; the map and the backend work in GCJ-02. */
type Grant = 'fine' | 'coarse' | undefined;

function grantOf(state: { location: string; coarseLocation: string }): Grant {
  if (state.location === 'granted') return 'fine';
  // Android's "approximate" answer grants the coarse permission alone.
  if (state.coarseLocation === 'granted') return 'coarse';
  return undefined;
}

/** The phone's GPS reports WGS-84; the map and the backend work in GCJ-02. */
export function createNativeLocation(geo: Geolocation): LocationService {
  async function allowed(): Promise<Grant> {
    const state = await geo.checkPermissions();
    const grant = grantOf(state);
    if (grant || (state.location === 'denied' && state.coarseLocation === 'denied')) return grant;
    return grantOf(await geo.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }
  return {
    isSupported: true,
    async getPosition(): Promise<GeoPosition | undefined> {
      try {
        const grant = await allowed();
        if (!grant) return undefined;
        const pos = await geo.getCurrentPosition({
          // High accuracy with only the coarse permission would ask for the precise one every time.
          enableHighAccuracy: grant === 'fine',
          timeout: TIMEOUT_MS,
          maximumAge: 30000,
        });
        return await wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude });
      } catch {
        // Location off, denied or timed out.
        return undefined;
      }
    },
  };
}
