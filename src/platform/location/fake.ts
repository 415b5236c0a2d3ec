import type { GeoPosition, LocationService } from './types';

/** Answers with a fixed GCJ-02 position, or with none. */
export function createFakeLocation(position?: GeoPosition): LocationService & { position?: GeoPosition } {
  const fake = {
    position,
    isSupported: true,
    getPosition: async () => (fake.position ? { ...fake.position } : undefined),
  };
  return fake;
}
