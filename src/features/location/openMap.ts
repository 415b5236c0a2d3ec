import type { AppLinks } from '@/platform';
import type { Ui } from '@/platform/ui/types';
import { buildMapLink, type MapApp, type MapLinkSettings, type NavTarget } from './mapLinks';

const SHEET_TITLE = '选择地图应用';
const NO_MAP_APP = '本机未安装地图应用';
const MAP_APP_MISSING = '本机未安装指定的地图应用';

/** The apps the phone can look for, in the order the sheet lists them. */
const DETECTABLE: { app: MapApp; label: string; packageName: string; scheme: string; iosScheme: string }[] = [
  {
    app: 'baidu',
    label: '百度地图',
    packageName: 'com.baidu.BaiduMap',
    scheme: 'baidumap://',
    iosScheme: 'baidumap://',
  },
  {
    app: 'amap',
    label: '高德地图',
    packageName: 'com.autonavi.minimap',
    scheme: 'androidamap://',
    iosScheme: 'iosamap://',
  },
  {
    app: 'tencent',
    label: '腾讯地图',
    packageName: 'com.tencent.map',
    scheme: 'qqmap://',
    iosScheme: 'qqmap://',
  },
];

const APPLE = { app: 'apple' as MapApp, label: 'Apple地图' };

interface OpenMapDeps {
  links: AppLinks;
  ui: Pick<Ui, 'actionSheet' | 'toast' | 'alert'>;
  settings: MapLinkSettings;
}

async function choose<T extends { label: string }>(ui: OpenMapDeps['ui'], apps: T[]): Promise<T | undefined> {
  const index = await ui.actionSheet({
    title: SHEET_TITLE,
    actions: apps.map((a) => a.label),
    cancelText: '取消',
  });
  return index === undefined ? undefined : apps[index];
}

/**
 * Hands the position to a map app. Android and iOS offer the apps they find (iOS always has Apple
 * Maps); a browser cannot look, offers all four and says so when the chosen one does not open.
 */
export async function openMap(target: NavTarget, deps: OpenMapDeps): Promise<void> {
  const { links, ui, settings } = deps;
  if (links.os === 'android') {
    const installed = await findInstalled(links);
    if (installed.length === 0) {
      ui.toast(NO_MAP_APP, { duration: 1000 });
      return;
    }
    const picked = installed.length === 1 ? installed[0] : await choose(ui, installed);
    // A detected app that then refuses the link is not reported.
    if (picked) await links.openUrl(buildMapLink(picked.app, 'android', target, settings));
    return;
  }
  const others = links.os === 'ios' ? await findInstalled(links) : DETECTABLE;
  const picked = await choose(ui, [APPLE, ...others]);
  if (!picked) return;
  const opened = await links.openUrl(buildMapLink(picked.app, 'ios', target, settings));
  if (!opened) await ui.alert({ message: MAP_APP_MISSING });
}

async function findInstalled(links: AppLinks) {
  const ios = links.os === 'ios';
  const found = await Promise.all(
    DETECTABLE.map((a) =>
      links.isInstalled({ packageName: a.packageName, scheme: ios ? a.iosScheme : a.scheme }),
    ),
  );
  return DETECTABLE.filter((_, i) => found[i]);
}
