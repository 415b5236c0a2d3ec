// Served from public/, not bundled: the paths stay as they are.
const base = 'static/zelvio/imgs/';

export const FENCE_IMG = {
  banner: `${base}fence/banner.svg`,
  empty: `${base}fence/empty.svg`,
  savedCentre: `${base}fence/centre.svg`,
  device: `${base}car.png`,
  phone: `${base}mr.png`,
  // The globe: the traffic light of swmap.png would promise the wrong layer.
  satellite: `${base}qjmap.png`,
  toDevice: `${base}carlocation.png`,
  toPhone: `${base}melocation.png`,
} as const;
