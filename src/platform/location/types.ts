/** A position in decimal degrees, GCJ-02. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  readonly isSupported: boolean;
  /** The phone's position in GCJ-02, or undefined when it cannot be had (denied, off, time-out). */
  getPosition(): Promise<GeoPosition | undefined>;
}
