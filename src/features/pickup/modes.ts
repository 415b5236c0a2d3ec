import type { PickupMode, PickupSeconds, PickupStatus } from '@/core/api/records';
import type { ActionSheetEntry } from '@/platform/ui/types';

interface ModeEntry {
  mode: PickupMode;
  name: string;
  /** A current mode that cannot be chosen again; continuous pickup can, for another length. */
  disabledWhileCurrent: boolean;
}

export const MODES: readonly ModeEntry[] = [
  { mode: 'Voice_activated_recording', name: '声控拾音', disabledWhileCurrent: true },
  { mode: 'Continuous_recording', name: '持续拾音', disabledWhileCurrent: false },
  { mode: 'Off_pick_up', name: '关闭拾音', disabledWhileCurrent: true },
];

export const LENGTHS: readonly { seconds: PickupSeconds; name: string }[] = [
  { seconds: 15, name: '持续拾音15秒' },
  { seconds: 30, name: '持续拾音30秒' },
  { seconds: 45, name: '持续拾音45秒' },
  { seconds: 60, name: '持续拾音1分钟' },
];

const current = (name: string) => `当前状态为${name}`;

/** The switch is on while the device picks up sound in either way. */
export function switchOn(status: Pick<PickupStatus, 'voiceStatus'> | undefined): boolean {
  return (
    status?.voiceStatus === 'Voice_activated_recording' || status?.voiceStatus === 'Continuous_recording'
  );
}

export function modeEntries(status: PickupStatus): ActionSheetEntry[] {
  return MODES.map((m) => {
    const isCurrent = status.voiceStatus === m.mode;
    return {
      name: m.name,
      ...(isCurrent ? { subname: current(m.name) } : {}),
      disabled: isCurrent && m.disabledWhileCurrent,
    };
  });
}

/** A length is disabled while it is the device's length, whatever the mode. */
export function lengthEntries(status: PickupStatus): ActionSheetEntry[] {
  return LENGTHS.map((l) => {
    const isCurrent = Number(status.recordTime) === l.seconds;
    return { name: l.name, ...(isCurrent ? { subname: current(l.name) } : {}), disabled: isCurrent };
  });
}
