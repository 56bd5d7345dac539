import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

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
export function codeHash(key: string, phone: string, code: string): string {
  return createHmac('sha256', key).update(`${phone}:${code}`, 'utf8').digest('hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A fresh six-digit code. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
