import type { ScreenDef } from './types';
import { imageUrl } from '@/core/images';

/**
 * Every screen of the app as data. A screen's path is its public address and is written only here;
 * code elsewhere says `SCREENS.liveMap`. The app binds each key to its component (`src/app`); a
 * screen without one opens the "not available" screen.
 */
const table = {
  login: {
    path: 'pages/sys/login/index',
    title: '登录',
    flags: { root: true, ownBar: true },
  },
  userAgreement: {
    path: 'pages/sys/login/yhxy',
    title: '用户服务协议',
    flags: {},
  },
  deviceInfo: {
    path: 'pages/sys/workbench/userInfo',
    title: '用户信息',
    flags: {},
  },
  orderList: { path: 'pages/hd/order/list', title: '订单列表', flags: { pull: true } },
  orderDetail: { path: 'pages/hd/order/detail', title: '订单详情', flags: {} },
  privacyPolicy: {
    path: 'pages/sys/login/yszc',
    title: '隐私政策',
    flags: {},
  },
  workbench: {
    path: 'pages/sys/workbench/index',
    title: '工作台',
    flags: { tab: true, root: true, ownBar: true },
  },
  planActivation: { path: 'pages/sys/workbench/tcjh', title: '套餐激活', flags: {} },
  liveMap: {
    path: 'pages/hd/locationMap/lmap',
    title: '定位',
    flags: { fullScreenMap: true },
  },
  forgetPassword: {
    path: 'pages/sys/login/forget',
    title: '忘记密码',
    flags: {},
  },
  bindPhone: {
    path: 'pages/sys/login/inlogin',
    title: '绑定手机',
    flags: {},
  },
  unbindDevice: {
    path: 'pages/sys/login/sbjb',
    title: '设备解绑',
    flags: {},
  },
  messages: {
    path: 'pages/sys/msg/index',
    flags: { tab: true, root: true, ownBar: true, pull: true },
  },
  userCentre: {
    path: 'pages/sys/user/index',
    flags: { tab: true, root: true, ownBar: true },
  },
  changePassword: {
    path: 'pages/sys/user/pwd',
    title: '修改密码',
    flags: {},
  },
  complaints: {
    path: 'pages/hd/tsjy/tsjy',
    title: '投诉与反馈',
    flags: {},
  },
  about: {
    path: 'pages/sys/user/about',
    title: '关于我们',
    flags: {},
  },
  alarmRules: {
    path: 'pages/sys/msg/list-item',
    title: '消息规则',
    flags: {},
  },
  audioPickup: { path: 'pages/hd/fdsy/fdsy', title: '防盗拾音', flags: { pull: true } },
  remoteSettings: {
    path: 'pages/hd/ycsz/ycsz',
    flags: { ownBar: true },
  },
  operationRecords: {
    path: 'pages/hd/ycsz/czjl',
    title: '操作记录',
    flags: { pull: true },
  },
  services: { path: 'pages/hd/zzfw/zzfw', title: '增值服务', flags: {} },
  packageRenewal: { path: 'pages/hd/zzfw/tcxf', title: '套餐续费', flags: {} },
  paymentConfirm: { path: 'pages/hd/zzfw/zfqr', title: '套餐续费', flags: {} },
  continuePayment: { path: 'pages/hd/order/cxzf', title: '继续支付', flags: {} },
  serviceIntro: { path: 'pages/hd/zzfw/fwjs', title: '服务介绍', flags: {} },
  alarmServiceIntro: {
    path: 'pages/hd/dzwl/djlj',
    title: '告警服务',
    flags: {},
  },
  fenceList: { path: 'pages/hd/dzwl/dzwl', flags: { ownBar: true, pull: true } },
  fenceEditor: {
    path: 'pages/hd/dzwl/crewl',
    title: '围栏',
    flags: { fullScreenMap: true },
    titleButton: '保存',
  },
  simCard: { path: 'pages/hd/llk/llk', title: '流量卡', flags: {} },
  simTopUp: { path: 'pages/hd/llk/llkzf', flags: { ownBar: true } },
  trackPlayback: {
    path: 'pages/hd/locationPloyline/locationPloyline',
    title: '轨迹',
    flags: { fullScreenMap: true },
  },
  deleteAccount: {
    path: 'pages/sys/user/zxzh',
    title: '注销账户',
    flags: {},
  },
} as const satisfies Record<string, ScreenDef>;

export type ScreenKey = keyof typeof table;
export type ScreenPath = (typeof table)[ScreenKey]['path'];

export const screenTable: Readonly<Record<ScreenKey, ScreenDef>> = table;

export const SCREENS = Object.fromEntries(Object.entries(table).map(([key, def]) => [key, def.path])) as {
  readonly [K in ScreenKey]: (typeof table)[K]['path'];
};

const byPath = new Map<string, ScreenKey>(
  (Object.keys(table) as ScreenKey[]).map((key) => [table[key].path, key]),
);

/** The key of the screen at a path (no query string), or undefined when the app has no such screen. */
export function keyOfPath(path: string): ScreenKey | undefined {
  return byPath.get(path);
}

interface TabItem {
  text: string;
  screen: ScreenPath;
  icon: string;
  activeIcon: string;
}

const tabIcon = (name: string) => imageUrl(`tabbar/${name}.svg`);

export const TABS: readonly TabItem[] = [
  { text: '首页', screen: SCREENS.workbench, icon: tabIcon('home'), activeIcon: tabIcon('home-active') },
  { text: '消息', screen: SCREENS.messages, icon: tabIcon('msg'), activeIcon: tabIcon('msg-active') },
  { text: '我的', screen: SCREENS.userCentre, icon: tabIcon('user'), activeIcon: tabIcon('user-active') },
];

/** The screen that start-up opens and that a lost session returns to. */
export const ENTRY_SCREEN = SCREENS.login;
