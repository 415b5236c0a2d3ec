import { SCREENS, type ScreenPath } from '@/navigation/screens';
import { imageUrl } from '@/core/images';

export interface WorkbenchEntry {
  label: string;
  screen: ScreenPath;
  icon: string;
}

const icon = (name: string) => imageUrl(`workbench/grid-${name}.svg`);

export const COMMON_APPS: readonly WorkbenchEntry[] = [
  { label: '定位', screen: SCREENS.liveMap, icon: icon('location') },
  { label: '轨迹', screen: SCREENS.trackPlayback, icon: icon('track') },
  { label: '围栏', screen: SCREENS.fenceList, icon: icon('fence') },
  { label: '防盗拾音', screen: SCREENS.audioPickup, icon: icon('pickup') },
];

export const VALUE_ADDED: readonly WorkbenchEntry[] = [
  { label: '增值服务', screen: SCREENS.services, icon: icon('services') },
  { label: '流量卡', screen: SCREENS.simCard, icon: icon('simcard') },
  { label: '消息规则', screen: SCREENS.alarmRules, icon: icon('rules') },
  { label: '远程设置', screen: SCREENS.remoteSettings, icon: icon('remote') },
];
