import { normalizeIP } from '@fastify/rate-limit';
import type { LimitHook, RateLimits } from '../http/rateLimits.js';

/**
 * How often sign-in may be tried, per client address and for the whole server, within one
 * window. They stand beside the rules per number (one code a minute, five wrong guesses):
 * those stop one number being pestered, these stop one client spreading over many numbers.
 */
export interface SignInLimits {
  /** Codes one client address may ask for ("sys/sms"). */
  smsPerAddress: number;
  /** Codes all clients together may ask for: what an SMS gateway may bill. */
  smsOverall: number;
  /** Codes one client address may try ("sys/phoneLogin", "sys/weChatBindingPhone"). */
  checksPerAddress: number;
  /** Codes all clients together may try. */
  checksOverall: number;
  /** Length of the window in milliseconds. */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  smsPerAddress: 5,
  smsOverall: 60,
  checksPerAddress: 10,
  checksOverall: 120,
  windowMs: 60_000,
};

export interface SignInLimiters {
  /** For the route that sends codes. */
  sending: LimitHook;
  /** For the routes that check a typed code. */
  checking: LimitHook;
}

/** The hooks the sign-in routes run first, on the server's rate limits. */
export function signInLimiters(limits: SignInLimits, rateLimits: RateLimits): SignInLimiters {
  function hook(name: string, perAddress: number, overall: number): LimitHook {
    const windowMs = limits.windowMs;
    // The address is counted first, so that one busy client does not use up everyone's share.
    return rateLimits.hook([
      {
        max: perAddress,
        windowMs,
        // An IPv6 client holds a whole /64 and could take a new address for every request.
        key: (request) => `${name}:${normalizeIP(request.ip, 64)}`,
      },
      { max: overall, windowMs, key: () => name },
    ]);
  }

  return {
    sending: hook('sms', limits.smsPerAddress, limits.smsOverall),
    checking: hook('check', limits.checksPerAddress, limits.checksOverall),
  };
}
