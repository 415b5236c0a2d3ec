import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { CODE, Refusal } from './envelope.ts';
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

export interface SmsLimits {
  /** Least time between two sends to one phone. */
  gapMs: number;
  /** Sends per phone per day (Beijing). */
  perPhoneDay: number;
  /** Sends per client address per day (Beijing). */
  perAddressDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { gapMs: 59_000, perPhoneDay: 10, perAddressDay: 30 };

const BEIJING_MS = 8 * 3600_000;
const dayOf = (ms: number) => Math.floor((ms + BEIJING_MS) / 86_400_000);

/** How often codes go out, so no phone is flooded and nobody can void an owner's code by asking again. */
class SendLimits {
  private day = -1;
  private readonly sentAt = new Map<string, number>();
  private readonly today = new Map<string, number>();

  constructor(private readonly limits: SmsLimits) {}

  /** Why a send now would be refused, or undefined when it may go. */
  refusal(phone: string, address: string, now: number): string | undefined {
    this.roll(now);
    const wait = (this.sentAt.get(phone) ?? -Infinity) + this.limits.gapMs - now;
    if (wait > 0) return `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`;
    if (
      (this.today.get(`p${phone}`) ?? 0) >= this.limits.perPhoneDay ||
      (this.today.get(`a${address}`) ?? 0) >= this.limits.perAddressDay
    )
      return '今日验证码发送次数已达上限，请明天再试';
    return undefined;
  }

  count(phone: string, address: string, now: number): void {
    this.sentAt.set(phone, now);
    for (const k of [`p${phone}`, `a${address}`]) this.today.set(k, (this.today.get(k) ?? 0) + 1);
  }

  clear(): void {
    this.sentAt.clear();
    this.today.clear();
  }

  private roll(now: number): void {
    const day = dayOf(now);
    if (day !== this.day) {
      this.day = day;
      this.today.clear();
    }
    if (this.sentAt.size > 10_000)
      for (const [k, t] of this.sentAt) if (now - t >= this.limits.gapMs) this.sentAt.delete(k);
  }
}

/** One-time codes "sent" by SMS: written to the console, kept as digests, valid five minutes, used once. */
export class SmsCodes {
  /** Only filled when test hooks are on, so tests can read what a phone received. */
  readonly last = new Map<string, string>();
  private readonly limits: SendLimits;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly keepForTests: boolean,
    limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {
    this.limits = new SendLimits(limits);
  }

  /**
   * Sends a new code for `address`'s request, or refuses with the envelope's message. A refused
   * send leaves the code already sent as it was.
   */
  send(phone: string, purpose: SmsPurpose, address: string): void {
    const t = this.now();
    const refusal = this.limits.refusal(phone, address, t);
    if (refusal) throw new Refusal(CODE.refused, refusal);
    this.limits.count(phone, address, t);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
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

  /** Forgets what was sent (test reset), so sends may start afresh. */
  reset(): void {
    this.last.clear();
    this.limits.clear();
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
