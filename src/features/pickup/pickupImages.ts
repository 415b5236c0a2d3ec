// Served from public/, not bundled: the paths stay as they are.
const img = (name: string) => `static/zelvio/imgs/pickup/${name}.svg`;

export const PICKUP_IMGS = {
  back: img('back'),
  calendar: img('calendar'),
  play: img('play'),
  pause: img('pause'),
  checked: img('checked'),
  unchecked: img('unchecked'),
  empty: img('empty'),
} as const;
