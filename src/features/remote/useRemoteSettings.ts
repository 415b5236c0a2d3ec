import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { api, isOk, type ApiResult, type ReminderStatus } from '@/core/api';
import { flagOn } from '@/core/flags';
import { session } from '@/core/session';
import type { Ui } from '@/platform/ui/types';
import { imageUrl } from '@/core/images';
import { showMsg } from '@/components/forms';

type TaskCode = 1 | 4 | 5;
type LowPowerCode = 7 | 8 | 13 | 14;
type CommandCode = TaskCode | LowPowerCode;

interface FixedCommand {
  kind: 'fixed';
  dialogTitle: string;
  text: string;
  code: TaskCode;
}

interface AlarmToggle {
  kind: 'alarm';
  /** Dialog title and the name inside its text. */
  name: string;
  status: keyof ReminderStatus;
  offCode: LowPowerCode;
  onCode: LowPowerCode;
}

interface RemoteRow {
  title: string;
  subtitle: string;
  icon: string;
  command: FixedCommand | AlarmToggle;
}

export const REMOTE_ROWS: readonly RemoteRow[] = [
  {
    title: '立即定位',
    subtitle: '立即刷新定位',
    icon: imageUrl('remote/remote-locate.svg'),
    command: { kind: 'fixed', dialogTitle: '刷新定位', text: '是否立即刷新定位？', code: 1 },
  },
  {
    title: '低电告警',
    subtitle: '电量低于20％时，APP将收到低电提醒信息',
    icon: imageUrl('remote/remote-low-battery.svg'),
    command: { kind: 'alarm', name: '低电告警', status: 'isLowPowerReminder', offCode: 7, onCode: 13 },
  },
  {
    title: '震动报警',
    subtitle: '开启后，检测设备周围的异常震动',
    icon: imageUrl('remote/remote-vibration.svg'),
    command: { kind: 'alarm', name: '震动报警', status: 'isShakeReminder', offCode: 8, onCode: 14 },
  },
  {
    title: '设备重启',
    subtitle: '选择重启机器',
    icon: imageUrl('remote/remote-reboot.svg'),
    command: { kind: 'fixed', dialogTitle: '设备重启', text: '是否重启设备？', code: 4 },
  },
  {
    title: '恢复出厂',
    subtitle: '恢复到出厂默认状态',
    icon: imageUrl('remote/remote-reset.svg'),
    command: { kind: 'fixed', dialogTitle: '恢复出厂设置', text: '是否恢复出厂设置？', code: 5 },
  },
];

/** What the confirmation offers for an alarm row, given the state the backend reports. */
function alarmOffer(
  toggle: AlarmToggle,
  status: Partial<ReminderStatus>,
): { text: string; code: LowPowerCode } {
  // On means true or non-zero; the offer is always the opposite.
  const on = flagOn(status[toggle.status]);
  return on
    ? { text: `是否关闭${toggle.name}`, code: toggle.offCode }
    : { text: `是否开启${toggle.name}`, code: toggle.onCode };
}

type CommandRequest =
  | { endpoint: 'equipmentTask'; body: { sn: string; order: number } }
  | { endpoint: 'equipmentLowPower'; body: { type: string } };

/** Task codes go out as a numeric `order` with the serial number; alarm codes as a text `type` alone. */
export function commandRequest(code: CommandCode, sn: string): CommandRequest {
  if (code === 1 || code === 4 || code === 5) return { endpoint: 'equipmentTask', body: { sn, order: code } };
  return { endpoint: 'equipmentLowPower', body: { type: String(code) } };
}

interface RemoteSettingsDeps {
  equipmentTask(body: { sn: string; order: number }): ApiResult;
  equipmentLowPower(body: { type: string }): ApiResult;
  getDevicesStatus(body: { sn: string }): ApiResult<Partial<ReminderStatus> | null>;
  /** `deviceSn` of the cached device summary, read at the moment of the tap. */
  deviceSn(): string;
  ui: Pick<Ui, 'toast' | 'loading' | 'confirm'>;
}

/** The app's catalogue and cached device summary; the screen hands in the dialogs. */
export function appRemoteSettingsDeps(ui: RemoteSettingsDeps['ui']): RemoteSettingsDeps {
  return {
    equipmentTask: (body) => api.equipmentTask({ sn: body.sn, order: body.order as TaskCode }),
    equipmentLowPower: (body) => api.equipmentLowPower(body.type as `${LowPowerCode}`),
    getDevicesStatus: (body) => api.getDevicesStatus(body.sn),
    deviceSn: () => String(session.get('session_homeInfo')?.deviceSn ?? ''),
    ui,
  };
}

/** What each alarm command code makes of its alarm. */
const ALARM_EFFECT: Record<LowPowerCode, [keyof ReminderStatus, boolean]> = {
  7: ['isLowPowerReminder', false],
  13: ['isLowPowerReminder', true],
  8: ['isShakeReminder', false],
  14: ['isShakeReminder', true],
};

export function useRemoteSettings(deps: RemoteSettingsDeps) {
  // The alarms' state as last learnt: from a status read, then from a command the backend accepted.
  // Unknown until the first read; the screen asks for nothing when it opens.
  const known = reactive<Partial<Record<keyof ReminderStatus, boolean>>>({});
  /** "已开启" / "已关闭" for an alarm row whose state is known. */
  function stateText(row: RemoteRow): string | undefined {
    if (row.command.kind !== 'alarm') return undefined;
    const on = known[row.command.status];
    return on === undefined ? undefined : on ? '已开启' : '已关闭';
  }

  // One row at a time: a second tap while a status read or a confirmation is open does nothing.
  let busy = false;
  // A status reply that comes after the screen was closed must not raise a dialog over another screen.
  let closed = false;
  if (getCurrentScope()) onScopeDispose(() => (closed = true));

  async function offerFor(
    row: RemoteRow,
  ): Promise<{ title: string; text: string; code: CommandCode } | undefined> {
    const command = row.command;
    if (command.kind === 'fixed')
      return { title: command.dialogTitle, text: command.text, code: command.code };
    const done = deps.ui.loading();
    const reply = await deps.getDevicesStatus({ sn: deps.deviceSn() });
    done();
    if (!reply || !isOk(reply)) return undefined;
    const status = reply.data ?? {};
    known.isLowPowerReminder = flagOn(status.isLowPowerReminder);
    known.isShakeReminder = flagOn(status.isShakeReminder);
    return { title: command.name, ...alarmOffer(command, status) };
  }

  async function send(code: CommandCode): Promise<void> {
    const request = commandRequest(code, deps.deviceSn());
    const done = deps.ui.loading();
    const reply =
      request.endpoint === 'equipmentTask'
        ? await deps.equipmentTask(request.body)
        : await deps.equipmentLowPower(request.body);
    done();
    showMsg(deps.ui, reply);
    if (reply && isOk(reply) && code in ALARM_EFFECT) {
      const [alarm, on] = ALARM_EFFECT[code as LowPowerCode];
      known[alarm] = on;
    }
  }

  /** Confirms the row's command and sends it; alarm rows read the device's state first. */
  async function tap(row: RemoteRow): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const offer = await offerFor(row);
      if (!offer || closed) return;
      // Cancel, and the back key, settle it false.
      const confirmed = await deps.ui.confirm({
        title: offer.title,
        message: offer.text,
        confirmText: '确定',
      });
      if (confirmed) await send(offer.code);
    } finally {
      busy = false;
    }
  }

  return { rows: REMOTE_ROWS, tap, stateText };
}
