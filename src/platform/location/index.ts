export type { GeoPosition, LocationService } from './types';
export { createWebLocation, wgs84ToGcj02 } from './web';
