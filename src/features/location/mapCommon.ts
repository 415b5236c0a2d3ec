import { imageUrl } from '@/core/images';
import { iconMarker } from '@/map/build';
import type { LatLng } from '@/map/geo';
import type { MapMarker } from '@/map/types';

/** What the live map and the track playback share. */
export const POSITION_FAILED = '获取定位失败，请稍后再试';

export const PHONE_ID = 3;

export const phoneMarker = (p: LatLng): MapMarker =>
  iconMarker(PHONE_ID, p, imageUrl('mr.png'), { width: 30, height: 30 });
