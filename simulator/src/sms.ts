import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { digest, maskPhone } from './security.ts';

type SmsPurpose = 'login' | 'bind' | 'recover' | 'unbind';

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  login: '登录',
  bind: '绑定手机',
  recover: '找回密码',
  unbind: '设备解绑',
};

const SMS_TTL_MS = 5 * 60_000;
/** Wrong tries after which a code is void, so guessing one takes a new code every few tries. */
const SMS_MAX_TRIES = 5;

/** One-time codes "sent" by SMS: written to the console, kept as digests, valid five minutes, used once. */
export class SmsCodes {
  /** Only filled when test hooks are on, so tests can read what a phone received. */
  readonly last = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly keepForTests: boolean,
  ) {}

  send(phone: string, purpose: SmsPurpose): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const t = this.now();
    // A new code replaces any earlier one of the same purpose.
    this.db
      .prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0')
      .run(phone, purpose);
    this.db
      .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, expires_ms) VALUES (?, ?, ?, ?)')
      .run(phone, purpose, digest(`${phone}|${purpose}|${code}`), t + SMS_TTL_MS);
    if (this.keepForTests) this.last.set(phone, code);
    this.log(`【短信】${maskPhone(phone)} ${PURPOSE_TEXT[purpose]}验证码 ${code}，5分钟内有效`);
  }

  /** True, and the code is spent, when it is the live code of that phone and purpose. */
  take(phone: string, purpose: SmsPurpose, code: string): boolean {
    const row = this.db
      .prepare(
        'SELECT id, code_hash FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 AND expires_ms > ? ORDER BY id DESC LIMIT 1',
      )
      .get(phone, purpose, this.now()) as { id: number; code_hash: string } | undefined;
    if (!row) return false;
    if (row.code_hash !== digest(`${phone}|${purpose}|${code}`)) {
      this.db
        .prepare('UPDATE sms_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?')
        .run(SMS_MAX_TRIES, row.id);
      return false;
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }
}
