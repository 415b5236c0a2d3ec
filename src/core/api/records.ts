/**
 * Records the backend sends, with the backend's own field spelling (`swich`, `expiry_time`,
 * `devicesSn` beside `deviceSn`). Numbers may arrive as numeric text where the type says so.
 */

/** A number the backend sends either as a number or as numeric text. */
export type NumLike = number | string;

/** The reply envelope's `data` of `login` and `loginCaptcha`. */
export interface LoginData {
  token?: string;
  /** "2000" when the device's account has no phone bound yet. */
  code?: NumLike;
}

/** Device summary (`simSyDataAppHome`); an empty record until the first summary arrives. */
export interface HomeInfo {
  alias?: string;
  deviceSn?: string;
  updateTime?: string;
  signal?: NumLike;
  satellite?: NumLike;
  electricity?: NumLike;
  /** 1 or "1" when switched on. */
  deviceStatus?: NumLike;
  expiry_time?: string;
  iccid?: string;
  phone?: string;
  [field: string]: unknown;
}

/** The activation offer (`activation`). */
export interface ActivationOffer {
  sn: string;
  expirationDate: string;
  packages: ServicePackage[];
}

/** The device's last position and state (`getLastposition`). */
export interface LastPosition {
  gdlat: NumLike;
  gdlon: NumLike;
  deviceSn: string;
  /** "离线" means offline. */
  online: string;
  electricity: NumLike;
  speed: NumLike;
  angles: string;
  locates: string;
  type: string;
  deviceStatus: string;
  voice: string;
  mileage: NumLike;
  totalmileage: NumLike;
  lastdate: string;
  address: string;
}

/** One reported position of a track. */
export interface DeviceReport {
  gdlat: NumLike;
  gdlon: NumLike;
  sn: string;
  createdtime: string;
  /** 1 is satellite positioning, anything else cell positioning. */
  locate: NumLike;
  speed?: NumLike | null;
  angle?: NumLike;
  angleName?: string | null;
  address: string;
  latitude?: NumLike;
  longitude?: NumLike;
  [field: string]: unknown;
}

export interface TrackStop {
  gdlat: NumLike;
  gdlon: NumLike;
  [field: string]: unknown;
}

/** `data` of `selectDeviceReports`. */
export interface TrackResult {
  deviceReports: DeviceReport[];
  reportsStop?: TrackStop[];
}

/** A circular geofence as the app sends and reads it. */
export interface Fence {
  id?: NumLike;
  fenceName: string;
  /** Decimal text of at most 10 characters, GCJ-02. */
  centlon: string;
  centlat: string;
  /** Metres. */
  radius: NumLike;
  shape: '01' | string;
  inputtype: '02' | string;
  areaType: '市区' | string;
  [field: string]: unknown;
}

export interface AlarmMessage {
  id: NumLike;
  messageContent: string;
  createTime: string;
  devicesSn: string;
}

/** One alarm kind's rule; fields not named here go back to the backend unchanged. */
export interface AlarmRule {
  alarmNames: string;
  swich: unknown;
  smsalarm: unknown;
  phonealarm: unknown;
  appalarm: unknown;
  index: number;
  [field: string]: unknown;
}

/** `data` of `alarmList`. */
export interface AlarmRuleList {
  isNo: unknown;
  appAlarmConfigDto: AlarmRule[];
}

/** Command codes of `equipmentTask` (1, 4, 5) and `equipmentLowPower` (7, 8, 13, 14). */
export type TaskOrder = 1 | 4 | 5;
export type LowPowerType = '7' | '8' | '13' | '14';

/** `data` of `getDevicesStatus`. */
export interface ReminderStatus {
  isLowPowerReminder: unknown;
  isShakeReminder: unknown;
}

export interface OperationRecord {
  id: NumLike;
  name: string;
  sn: string;
  createTime: string;
  channel: string;
  messageStatus: string;
}

export type PickupMode = 'Voice_activated_recording' | 'Continuous_recording' | 'Off_pick_up';
export type PickupSeconds = 15 | 30 | 45 | 60;

/** `data` of `selectVoiceClauseStatus`. */
export interface PickupStatus {
  clauseStatus: unknown;
  voiceStatus: PickupMode | string;
  recordTime: NumLike;
}

export interface Recording {
  id: NumLike;
  url: string;
  time: string;
  /** 0 until played; null counts as 0. */
  isPlay: NumLike | null;
}

/** `data` of `valueAddedServices`. */
export interface ServiceBalance {
  devicesSn: string;
  packageExpireTime: string;
  surplusRecording: NumLike;
  totalRecording: NumLike;
  usedRecording: NumLike;
  surplusMessage: NumLike;
  totalMessage: NumLike;
  usedMessage: NumLike;
  surplusVoice: NumLike;
  totalVoice: NumLike;
  usedVoice: NumLike;
}

/** Names a purchasable service family: 5 audio pickup, 2 SMS alarms, 4 call alarms, 1 data SIM. */
export type ServiceCode = 1 | 2 | 4 | 5;

/** A package on sale; amounts are whole fen. */
export interface ServicePackage {
  id: NumLike;
  name: string;
  price: NumLike;
  marketPrice: NumLike;
  content: string;
  packageDescription?: string;
  picture?: string;
  /** "1" is a top-up pack, anything else a base package. */
  type?: NumLike;
  /** Months. */
  pPeriod?: NumLike;
}

export type PayMode = 'ALIPAY' | 'WXPAY';

/** An order; amounts are whole fen. `payStatus` is "待支付" or "支付成功" or any other text. */
export interface PackageOrder {
  id: NumLike;
  payNo?: string;
  clientPackageName?: string;
  name?: string;
  content?: string;
  price: NumLike;
  marketPrice?: NumLike;
  orderComment?: string;
  createTime?: string;
  payTime?: string;
  payMode?: PayMode | string;
  payStatus?: string;
  msisdn?: string;
  devicesSn?: string;
}

/** WeChat Pay app-payment fields as the backend sends them in `data.result`. */
interface WxPayResult {
  appid: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  noncestr: string;
  timestamp: NumLike;
  sign: string;
  [field: string]: unknown;
}

/** `data` of `createPay`: `result` for WXPAY, `orderStr` for ALIPAY. */
export interface PaymentData {
  result?: WxPayResult;
  orderStr?: string;
}

/** `data` of `simInfo`. */
export interface SimCardInfo {
  msisdn: string;
  iccid: string;
  packageName: string;
  upflow: NumLike;
  tpflow: NumLike;
  lpflow: NumLike;
  cstatus: string;
  /** "0" normal, "3" data used up, "5" plan expired, other cut off by force. */
  opState: NumLike;
  wstatus: string;
  onlineStatus: string;
  inDate: string;
  renewalDate: string;
  lpsms: NumLike;
  adate: string;
}
