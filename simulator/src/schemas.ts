import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

const LABELS: Record<string, string> = {
  deviceNo: '设备号',
  password: '密码',
  phoneVal: '手机号',
  captcha: '验证码',
  oldPassword: '旧密码',
  newPassword: '新密码',
  devicesSn: '设备号',
  email: '邮箱',
  content: '内容',
  phone: '电话号码',
  sn: '设备号',
  status: '开关状态',
  deviceName: '设备名称',
  order: '指令',
  type: '类型',
  startTime: '开始时间',
  endTime: '结束时间',
  pageNum: '页码',
  pageSize: '每页条数',
  id: '编号',
  fenceName: '围栏名称',
  centlon: '中心经度',
  centlat: '中心纬度',
  radius: '半径',
  shape: '形状',
  inputtype: '录入方式',
  areaType: '区域类型',
  appAlarmConfig: '告警规则',
  swich: '告警开关',
  smsalarm: '短信告警',
  phonealarm: '语音告警',
  appalarm: 'APP告警',
  time: '拾音时长',
  ids: '录音编号',
  form: '服务类型',
  packageId: '套餐编号',
  orderId: '订单编号',
  payMode: '支付方式',
  name: '姓名',
  tradeNo: '交易号',
  outcome: '支付结果',
  key: '语言',
};

/** A short Chinese message for the first schema failure. */
export function validationMessage(errors: FastifySchemaValidationError[], where?: string): string {
  const e = errors[0];
  if (!e) return '参数错误';
  const params = e.params as Record<string, unknown>;
  const field =
    e.keyword === 'required'
      ? String(params.missingProperty)
      : (e.instancePath
          .split('/')
          .filter((s) => s !== '' && !/^\d+$/.test(s))
          .pop() ?? '');
  const label = LABELS[field];
  if (!label) return where === 'body' ? '请求内容格式不正确' : '参数错误';
  switch (e.keyword) {
    case 'required':
    case 'minLength':
      return `请输入${label}`;
    case 'maxLength':
      return `${label}过长`;
    case 'enum':
      return `${label}取值无效`;
    default:
      return `${label}格式不正确`;
  }
}

// C0 controls and DEL, but tab and line breaks, which a message or complaint may hold.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * The message for the first text field, anywhere in `input`, that holds a NUL or another control
 * character: nothing typed on a phone holds one, and SQLite and the console take them badly.
 */
export function controlCharFault(input: unknown, field = ''): string | undefined {
  if (typeof input === 'string') {
    if (!CONTROL.test(input)) return undefined;
    const label = LABELS[field];
    return label ? `${label}含有无效字符` : '请求内容含有无效字符';
  }
  if (input === null || typeof input !== 'object') return undefined;
  const array = Array.isArray(input);
  for (const [k, v] of Object.entries(input)) {
    const fault =
      controlCharFault(v, array ? field : k) ?? (CONTROL.test(k) ? '请求内容含有无效字符' : undefined);
    if (fault) return fault;
  }
  return undefined;
}

export const text = (max = 200, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
export const required = (max = 200) => text(max, 1);

export const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  },
} as const;

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/**
 * The validator turns "1e309" into Infinity and lets it through as an integer; a page number
 * has to be an ordinary one before it reaches SQL.
 */
export function pageQueryFault(query: unknown): string | undefined {
  const q = query as Record<string, unknown>;
  for (const k of ['pageNum', 'pageSize'] as const) {
    if (!Number.isSafeInteger(q[k])) return `${LABELS[k]}格式不正确`;
  }
  return undefined;
}

export const idText = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
