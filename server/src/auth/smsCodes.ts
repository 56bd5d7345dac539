import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** The wrong guess that reaches this count spends the code. */
export const MAX_WRONG_TRIES = 5;

export type IssueResult = { issued: true; code: string } | { issued: false; retryAfterMs: number };

/** `expired` also covers a code that was never sent, already used or guessed at too often. */
export type CheckResult = 'accepted' | 'wrong' | 'expired';

/**
 * Codes are kept only as a digest keyed with a secret of the server: with a million codes in
 * all, a plain digest would give a copy of the table its live codes back in a moment. The
 * number goes in too, so that equal codes differ in the table.
 */
function codeHash(key: string, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

interface CodeRow {
  codeHash: string | null;
  sentAt: number;
  expiresAt: number;
  failedTries: number;
}

/** The one-time sign-in codes sent by SMS: at most one per number a minute, five minutes valid. */
export class SmsCodeStore {
  private readonly row;
  private readonly sweep;
  private readonly replace;
  private readonly spend;
  private readonly countWrong;
  private readonly remove;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly key: string,
  ) {
    this.row = db.prepare<[string], CodeRow>(
      `SELECT code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt,
              failed_tries AS failedTries
         FROM sms_codes WHERE phone = ?`,
    );
    this.sweep = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?');
    this.replace = db.prepare(
      `INSERT OR REPLACE INTO sms_codes (phone, code_hash, sent_at, expires_at, failed_tries)
       VALUES (?, ?, ?, ?, 0)`,
    );
    this.spend = db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?');
    this.countWrong = db.prepare(
      `UPDATE sms_codes SET failed_tries = failed_tries + 1,
              code_hash = CASE WHEN failed_tries + 1 >= ? THEN NULL ELSE code_hash END
        WHERE phone = ?`,
    );
    this.remove = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?');
  }

  /** A fresh six-digit code for the number, unless one was sent less than a minute ago. */
  issue(phone: string): IssueResult {
    const now = this.clock.now();
    return this.db.transaction((): IssueResult => {
      this.sweep.run(now);
      const previous = this.row.get(phone);
      if (previous && now - previous.sentAt < RESEND_INTERVAL_MS) {
        return { issued: false, retryAfterMs: previous.sentAt + RESEND_INTERVAL_MS - now };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.replace.run(phone, codeHash(this.key, phone, code), now, now + CODE_LIFETIME_MS);
      return { issued: true, code };
    })();
  }

  /** Forgets a code that could not be delivered, so the number may ask again at once. */
  withdraw(phone: string, code: string): void {
    this.remove.run(phone, codeHash(this.key, phone, code));
  }

  /** Checks a typed code; a right code is spent by the check. */
  check(phone: string, code: string): CheckResult {
    const now = this.clock.now();
    return this.db.transaction((): CheckResult => {
      const row = this.row.get(phone);
      if (!row || row.codeHash === null || row.expiresAt <= now) return 'expired';
      if (sameDigest(codeHash(this.key, phone, code), row.codeHash)) {
        this.spend.run(phone);
        return 'accepted';
      }
      this.countWrong.run(MAX_WRONG_TRIES, phone);
      return 'wrong';
    })();
  }
}
