export type MapApp = 'apple' | 'baidu' | 'amap' | 'tencent';

/** Where to navigate to; GCJ-02. */
export interface NavTarget {
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapLinkSettings {
  /** Plain text; encoded here like every other value. */
  sourceLabel: string;
  tencentKey: string;
}

const APPLE_MAPS_URL = 'https://maps.apple.com/';

/** Each value once, as a query value: "&", "=", "#", "%", "+", blanks and non-ASCII never reach the link raw. */
const v = (value: string | number) => encodeURIComponent(String(value));
const pair = (t: NavTarget) => `${v(t.latitude)},${v(t.longitude)}`;

function query(entries: [string, string][]): string {
  return entries.map(([key, value]) => `${key}=${value}`).join('&');
}

/** The link that hands `target` to `app`. Values are encoded; the link is opened as it is. */
export function buildMapLink(app: MapApp, os: 'android' | 'ios', t: NavTarget, s: MapLinkSettings): string {
  switch (app) {
    case 'baidu':
      // Without coord_type the app reads the position as BD-09 and lands hundreds of metres off.
      return `baidumap://map/marker?${query([
        ['location', pair(t)],
        ['title', v(t.address)],
        ['content', v('查看详情')],
        ['src', v(s.sourceLabel)],
        ['coord_type', 'gcj02'],
      ])}`;
    case 'amap':
      return `${os === 'android' ? 'androidamap' : 'iosamap'}://viewMap?${query([
        ['sourceApplication', v(s.sourceLabel)],
        ['poiname', v(t.address)],
        ['lat', v(t.latitude)],
        ['lon', v(t.longitude)],
        ['dev', '0'],
      ])}`;
    case 'tencent':
      return `qqmap://map/routeplan?${query([
        ['type', 'drive'],
        ['fromcoord', 'CurrentLocation'],
        ['to', v(t.address)],
        ['tocoord', pair(t)],
        ['referer', v(s.tencentKey)],
      ])}`;
    case 'apple':
      return `${APPLE_MAPS_URL}?${query([
        ['q', v(t.address)],
        ['ll', pair(t)],
        ['spn', '0.008766,0.019441'],
      ])}`;
  }
}
