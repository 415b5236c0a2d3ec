import { imageUrl } from '@/core/images';

export const FENCE_IMG = {
  banner: imageUrl('fence/banner.svg'),
  empty: imageUrl('fence/empty.svg'),
  savedCentre: imageUrl('fence/centre.svg'),
  device: imageUrl('car.png'),
  phone: imageUrl('mr.png'),
  // The globe: the traffic light of swmap.png would promise the wrong layer.
  satellite: imageUrl('qjmap.png'),
  toDevice: imageUrl('carlocation.png'),
  toPhone: imageUrl('melocation.png'),
} as const;
