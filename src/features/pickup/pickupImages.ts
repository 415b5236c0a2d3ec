import { imageUrl } from '@/core/images';
const img = (name: string) => imageUrl(`pickup/${name}.svg`);

export const PICKUP_IMGS = {
  back: img('back'),
  calendar: img('calendar'),
  play: img('play'),
  pause: img('pause'),
  checked: img('checked'),
  unchecked: img('unchecked'),
  empty: img('empty'),
} as const;
