import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { GeoPosition, LocationService } from './types';
import { wgs84ToGcj02 } from './web';

type Geolocation = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

const TIMEOUT_MS = 10000;

/** The phone's GPS reports WGS-84; the map and the backend work in GCJ-02. */
export function createNativeLocation(geo: Geolocation): LocationService {
  async function allowed(): Promise<boolean> {
    const state = (await geo.checkPermissions()).location;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return (await geo.requestPermissions({ permissions: ['location'] })).location === 'granted';
  }
  return {
    isSupported: true,
    async getPosition(): Promise<GeoPosition | undefined> {
      try {
        if (!(await allowed())) return undefined;
        const pos = await geo.getCurrentPosition({
          enableHighAccuracy: true,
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
