import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SCREENS, type ScreenKey } from '../../src/navigation/screens';
import { expectScreen, navigate, seed, type ScriptedBackend } from '../support/fixtures';
import { ALLOWED } from './allowed';

// What the scans share: a scripted world, opening a screen in it, and axe over what is drawn.

export const SUMMARY = {
  alias: '我的电动车',
  deviceSn: '860000000000001',
  updateTime: '2024-05-01 07:58:00',
  signal: 20,
  satellite: 10,
  electricity: 76,
  deviceStatus: 1,
  expiry_time: '2026-12-31 23:59:59',
  iccid: '89860012345678901234',
  phone: '13800138000',
};
const ALARM = {
  id: 1,
  messageContent: '设备已驶出围栏“公司”',
  createTime: '2024-05-01 08:01:00',
  devicesSn: '860000000000001',
};
const RECORD = {
  id: 1,
  name: '立即定位',
  sn: '860000000000001',
  createTime: '2024-05-01 08:01:00',
  channel: 'APP',
  messageStatus: '已发送',
};
const RULE = {
  index: 1,
  alarmNames: '围栏告警',
  swich: true,
  smsalarm: false,
  phonealarm: true,
  appalarm: true,
};
const FENCE = { id: 1, fenceName: '公司', centlat: 30.27415, centlon: 120.15515, radius: 500 };
const LAST = {
  gdlat: 30.27415,
  gdlon: 120.15515,
  deviceSn: '860000000000001',
  address: '浙江省杭州市西湖区',
};

/** What the backend answers while any screen is scanned. */
export function world(backend: ScriptedBackend) {
  backend.always('GET', '/api/sim/simSyDataAppHome', { code: 200, data: SUMMARY });
  backend.always('GET', '/api/equipment/selectAlarmList', { code: 200, rows: [ALARM] });
  backend.always('GET', '/api/equipment/selectEquipMentList', { code: 200, rows: [RECORD] });
  backend.always('GET', '/api/appAlarmConfig/list', {
    code: 200,
    data: { isNo: 1, appAlarmConfigDto: [RULE] },
  });
  backend.always('GET', '/api/fence/list', { code: 200, rows: [FENCE] });
  backend.always('GET', '/api/sim/selectLastposition', { code: 200, data: LAST });
  // Screens whose data is not spelled out here get an empty success.
  backend.otherwise({ code: 200, data: {}, rows: [] });
}

export interface ScreenRow {
  key: ScreenKey;
  /** Query of the opened screen. */
  query?: string;
  /** How it is reached: opened above the workbench (default), as a tab, or signed out. */
  way?: 'open' | 'tab' | 'signedOut';
}

export const ROWS: ScreenRow[] = [
  { key: 'login', way: 'signedOut' },
  { key: 'userAgreement' },
  { key: 'privacyPolicy' },
  { key: 'deviceInfo' },
  { key: 'workbench', way: 'tab' },
  { key: 'liveMap' },
  { key: 'forgetPassword', way: 'signedOut' },
  { key: 'bindPhone', way: 'signedOut' },
  { key: 'unbindDevice' },
  { key: 'messages', way: 'tab' },
  { key: 'userCentre', way: 'tab' },
  { key: 'changePassword' },
  { key: 'complaints' },
  { key: 'about' },
  { key: 'alarmRules' },
  { key: 'remoteSettings' },
  { key: 'operationRecords' },
  { key: 'alarmServiceIntro' },
  { key: 'deleteAccount' },
  { key: 'fenceList' },
  { key: 'fenceEditor', query: '?type=1' },
  { key: 'trackPlayback' },
  { key: 'audioPickup' },
  { key: 'services' },
  { key: 'serviceIntro' },
  { key: 'packageRenewal' },
  { key: 'paymentConfirm' },
  { key: 'orderList' },
  { key: 'orderDetail' },
  { key: 'continuePayment' },
  { key: 'simCard' },
  { key: 'simTopUp' },
  { key: 'planActivation' },
];

export async function openRow(
  page: Page,
  backend: ScriptedBackend,
  row: ScreenRow,
  /** Replies of this case, over the world's. */
  script?: (backend: ScriptedBackend) => void,
) {
  world(backend);
  script?.(backend);
  // Tiles are not what is scanned; none answers, as on a phone offline.
  await page.route('**/tiles/**', (route) => route.abort());
  const signedIn = row.way !== 'signedOut';
  await seed(page, {
    ...(signedIn ? { token: 'tok-a11y' } : {}),
    storage: { lifeData: { session_homeInfo: SUMMARY } },
  });
  await page.goto('/');
  const path = SCREENS[row.key];
  await expectScreen(page, signedIn ? SCREENS.workbench : SCREENS.login);
  if (path === SCREENS.workbench || path === SCREENS.login) return;
  await navigate(page, row.way === 'tab' ? 'switchTab' : 'open', `${path}${row.query ?? ''}`);
  await expectScreen(page, path);
}

/**
 * Critical and serious findings on the page as drawn, less those `ALLOWED` lists for `key`, one
 * line each.
 */
export async function scanFindings(page: Page, key: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The agreements are shown in a sandboxed frame that runs no script, so no scanner either:
    // the page is scanned on its own.
    .setLegacyMode(true)
    .options({ iframes: false })
    .analyze();
  const findings = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            !ALLOWED.some(
              (a) =>
                a.rule === v.id &&
                (!a.screens || a.screens.includes(key)) &&
                n.target.some((t) => String(t).includes(a.target)),
            ),
        )
        .map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
    );
  return findings;
}
