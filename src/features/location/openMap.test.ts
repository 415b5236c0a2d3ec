import { describe, expect, it } from 'vitest';
import { createFakeAppLinks, createFakeUi } from '@/platform/testing';
import { buildMapLink, type MapApp } from './mapLinks';
import { openMap } from './openMap';

const target = { address: '北京市朝阳区', latitude: 39.809169, longitude: 116.539188 };
const settings = { sourceLabel: 'Ruvanta App', tencentKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' };
const ADDR = '%E5%8C%97%E4%BA%AC%E5%B8%82%E6%9C%9D%E9%98%B3%E5%8C%BA';

describe('buildMapLink', () => {
  it.each<[MapApp, 'android' | 'ios', string]>([
    [
      'baidu',
      'android',
      `baidumap://map/marker?location=39.809169,116.539188&title=${ADDR}&content=%E6%9F%A5%E7%9C%8B%E8%AF%A6%E6%83%85&src=Ruvanta%20App&coord_type=gcj02`,
    ],
    [
      'amap',
      'android',
      `androidamap://viewMap?sourceApplication=Ruvanta%20App&poiname=${ADDR}&lat=39.809169&lon=116.539188&dev=0`,
    ],
    [
      'amap',
      'ios',
      `iosamap://viewMap?sourceApplication=Ruvanta%20App&poiname=${ADDR}&lat=39.809169&lon=116.539188&dev=0`,
    ],
    [
      'tencent',
      'ios',
      `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&to=${ADDR}&tocoord=39.809169,116.539188&referer=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123`,
    ],
    ['apple', 'ios', `https://maps.apple.com/?q=${ADDR}&ll=39.809169,116.539188&spn=0.008766,0.019441`],
  ])('%s on %s', (app, os, link) => {
    expect(buildMapLink(app, os, target, settings)).toBe(link);
  });

  it('builds the same Baidu and Tencent links on both platforms', () => {
    for (const app of ['baidu', 'tencent'] as const) {
      expect(buildMapLink(app, 'ios', target, settings)).toBe(buildMapLink(app, 'android', target, settings));
    }
  });

  it.each<MapApp>(['baidu', 'amap', 'tencent', 'apple'])(
    'keeps an address with "&", "=", "#", a percent sign and "+" one value in the %s link',
    (app) => {
      const address = '中山路1号 A&B=C#2楼 50%+';
      const link = buildMapLink(
        app,
        'ios',
        { ...target, address },
        { ...settings, sourceLabel: '100% 安全' },
      );
      const url = new URL(link);
      expect(url.hash).toBe('');
      const params = [...url.searchParams.entries()];
      const key = { baidu: 'title', amap: 'poiname', tencent: 'to', apple: 'q' }[app];
      expect(url.searchParams.get(key)).toBe(address);
      // No parameter came out of the address
      expect(params.map(([k]) => k).filter((k) => k === 'B' || k === 'C')).toEqual([]);
      if (app === 'baidu') expect(url.searchParams.get('src')).toBe('100% 安全');
      if (app === 'amap') expect(url.searchParams.get('sourceApplication')).toBe('100% 安全');
    },
  );
});

function setup(os: 'android' | 'ios' | 'web', installed: string[] = [], opens = true) {
  const links = createFakeAppLinks({ os, installed, opens });
  const ui = createFakeUi();
  return { links, ui, run: () => openMap(target, { links, ui, settings }) };
}

const sheets = (ui: ReturnType<typeof createFakeUi>) =>
  ui.calls.flatMap((c) => (c.kind === 'actionSheet' ? [c.options] : []));

describe('openMap on Android', () => {
  const BAIDU = 'com.baidu.BaiduMap';
  const AMAP = 'com.autonavi.minimap';
  const TENCENT = 'com.tencent.map';

  it.each([
    [
      [BAIDU, AMAP, TENCENT],
      ['百度地图', '高德地图', '腾讯地图'],
    ],
    [
      [AMAP, TENCENT],
      ['高德地图', '腾讯地图'],
    ],
    [
      [TENCENT, BAIDU],
      ['百度地图', '腾讯地图'],
    ],
    [
      [BAIDU, AMAP],
      ['百度地图', '高德地图'],
    ],
  ])('with %j installed offers %j', async (installed, buttons) => {
    const { ui, run } = setup('android', installed);
    await run();
    expect(sheets(ui)).toEqual([{ title: '选择地图应用', actions: buttons, cancelText: '取消' }]);
  });

  it('opens the chosen app of the sheet', async () => {
    const { ui, links, run } = setup('android', [BAIDU, AMAP]);
    ui.answer.actionSheet.push(1);
    await run();
    expect(links.opened).toEqual([buildMapLink('amap', 'android', target, settings)]);
  });

  it('opens the only installed app at once, without a sheet', async () => {
    const { ui, links, run } = setup('android', [AMAP]);
    await run();
    expect(sheets(ui)).toEqual([]);
    expect(links.opened).toEqual([buildMapLink('amap', 'android', target, settings)]);
  });

  it('says so when no map app is installed', async () => {
    const { ui, links, run } = setup('android');
    await run();
    expect(ui.calls).toEqual([{ kind: 'toast', message: '本机未安装地图应用', duration: 1000 }]);
    expect(links.opened).toEqual([]);
  });

  it('opens nothing on cancel and reports nothing when a detected app refuses', async () => {
    const cancelled = setup('android', [BAIDU, TENCENT]);
    await cancelled.run();
    expect(cancelled.links.opened).toEqual([]);

    const refused = setup('android', [TENCENT], false);
    await refused.run();
    expect(refused.links.opened).toHaveLength(1);
    expect(refused.ui.calls.filter((c) => c.kind !== 'actionSheet')).toEqual([]);
  });
});

describe('openMap on iOS', () => {
  const ALL = ['baidumap://', 'iosamap://', 'qqmap://'];

  it.each([
    [ALL, ['Apple地图', '百度地图', '高德地图', '腾讯地图']],
    [['qqmap://'], ['Apple地图', '腾讯地图']],
    // Android's scheme for Amap is not the one iOS knows it by.
    [
      ['androidamap://', 'baidumap://'],
      ['Apple地图', '百度地图'],
    ],
    [[], ['Apple地图']],
  ])('with %j installed offers %j', async (installed, buttons) => {
    const { ui, run } = setup('ios', installed);
    await run();
    expect(sheets(ui)).toEqual([{ title: '选择地图应用', actions: buttons, cancelText: '取消' }]);
  });

  it('opens the chosen installed app with its iOS link', async () => {
    const { ui, links, run } = setup('ios', ['iosamap://', 'qqmap://']);
    ui.answer.actionSheet.push(1);
    await run();
    expect(links.opened).toEqual([buildMapLink('amap', 'ios', target, settings)]);
  });
});

describe.each([
  ['ios', ['baidumap://', 'iosamap://', 'qqmap://']],
  ['web', []],
] as const)('openMap on %s', (os, installed) => {
  it.each<[number, MapApp]>([
    [0, 'apple'],
    [1, 'baidu'],
    [2, 'amap'],
    [3, 'tencent'],
  ])('offers all four apps and opens button %i', async (index, app) => {
    const { ui, links, run } = setup(os, [...installed]);
    ui.answer.actionSheet.push(index);
    await run();
    expect(sheets(ui)[0]!.actions).toEqual(['Apple地图', '百度地图', '高德地图', '腾讯地图']);
    expect(links.opened).toEqual([buildMapLink(app, 'ios', target, settings)]);
    expect(ui.calls.some((c) => c.kind === 'alert')).toBe(false);
  });

  it('opens nothing and alerts nothing on cancel', async () => {
    const { ui, links, run } = setup(os, [...installed]);
    await run();
    expect(links.opened).toEqual([]);
    expect(ui.calls.map((c) => c.kind)).toEqual(['actionSheet']);
  });

  it('alerts when the chosen app cannot open the link', async () => {
    const { ui, run } = setup(os, [...installed], false);
    ui.answer.actionSheet.push(2);
    await run();
    expect(ui.calls.at(-1)).toEqual({ kind: 'alert', options: { message: '本机未安装指定的地图应用' } });
  });
});
