import { describe, expect, it } from 'vitest';
import { ENTRY_SCREEN, keyOfPath, screenTable, TABS } from './screens';

// A screen's path is its public address: each is written out here, not read back from the table,
// so that a changed address fails.
const ADDRESSES: [key: string, path: string, title: string, flags: string, titleButton?: string][] = [
  ['login', 'pages/sys/login/index', '登录', 'root ownBar'],
  ['userAgreement', 'pages/sys/login/yhxy', '用户服务协议', ''],
  ['deviceInfo', 'pages/sys/workbench/userInfo', '用户信息', ''],
  ['orderList', 'pages/hd/order/list', '订单列表', 'pull'],
  ['orderDetail', 'pages/hd/order/detail', '订单详情', ''],
  ['privacyPolicy', 'pages/sys/login/yszc', '隐私政策', ''],
  ['workbench', 'pages/sys/workbench/index', '工作台', 'tab root ownBar'],
  ['planActivation', 'pages/sys/workbench/tcjh', '套餐激活', ''],
  ['liveMap', 'pages/hd/locationMap/lmap', '定位', 'fullScreenMap'],
  ['forgetPassword', 'pages/sys/login/forget', '忘记密码', ''],
  ['bindPhone', 'pages/sys/login/inlogin', '绑定手机', ''],
  ['unbindDevice', 'pages/sys/login/sbjb', '设备解绑', ''],
  ['messages', 'pages/sys/msg/index', '', 'tab root ownBar pull'],
  ['userCentre', 'pages/sys/user/index', '', 'tab root ownBar'],
  ['changePassword', 'pages/sys/user/pwd', '修改密码', ''],
  ['complaints', 'pages/hd/tsjy/tsjy', '投诉与反馈', ''],
  ['about', 'pages/sys/user/about', '关于我们', ''],
  ['alarmRules', 'pages/sys/msg/list-item', '消息规则', ''],
  ['audioPickup', 'pages/hd/fdsy/fdsy', '防盗拾音', 'pull'],
  ['remoteSettings', 'pages/hd/ycsz/ycsz', '', 'ownBar'],
  ['operationRecords', 'pages/hd/ycsz/czjl', '操作记录', 'pull'],
  ['services', 'pages/hd/zzfw/zzfw', '增值服务', ''],
  ['packageRenewal', 'pages/hd/zzfw/tcxf', '套餐续费', ''],
  ['paymentConfirm', 'pages/hd/zzfw/zfqr', '套餐续费', ''],
  ['continuePayment', 'pages/hd/order/cxzf', '继续支付', ''],
  ['serviceIntro', 'pages/hd/zzfw/fwjs', '服务介绍', ''],
  ['alarmServiceIntro', 'pages/hd/dzwl/djlj', '告警服务', ''],
  ['fenceList', 'pages/hd/dzwl/dzwl', '', 'ownBar pull'],
  ['fenceEditor', 'pages/hd/dzwl/crewl', '围栏', 'fullScreenMap', '保存'],
  ['simCard', 'pages/hd/llk/llk', '流量卡', ''],
  ['simTopUp', 'pages/hd/llk/llkzf', '', 'ownBar'],
  ['trackPlayback', 'pages/hd/locationPloyline/locationPloyline', '轨迹', 'fullScreenMap'],
  ['deleteAccount', 'pages/sys/user/zxzh', '注销账户', ''],
];

describe('screen addresses', () => {
  it('has exactly these screens', () => {
    expect(Object.keys(screenTable).sort()).toEqual(ADDRESSES.map(([key]) => key).sort());
  });

  it.each(ADDRESSES)('%s is at %s, titled %j, flags %j', (key, path, title, flags, titleButton) => {
    const def = screenTable[key as keyof typeof screenTable];
    const on = Object.entries(def.flags)
      .filter(([, v]) => v)
      .map(([f]) => f);
    expect({
      path: def.path,
      title: def.title ?? '',
      flags: on.sort(),
      titleButton: def.titleButton,
    }).toEqual({
      path,
      title,
      flags: flags.split(' ').filter(Boolean).sort(),
      titleButton,
    });
    expect(keyOfPath(path)).toBe(key);
  });

  it('opens at the login screen, with the three tabs in order', () => {
    expect(ENTRY_SCREEN).toBe('pages/sys/login/index');
    expect(TABS.map((t) => [t.text, t.screen])).toEqual([
      ['首页', 'pages/sys/workbench/index'],
      ['消息', 'pages/sys/msg/index'],
      ['我的', 'pages/sys/user/index'],
    ]);
  });
});
