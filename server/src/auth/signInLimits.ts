import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../http/envelope.js';
import type { LimitCounterStore } from '../stores/stores.js';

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

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface SignInLimiters {
  /** For the route that sends codes. */
  sending: LimitHook;
  /** For the routes that check a typed code. */
  checking: LimitHook;
}

/** The limiter's store on counters in the shared database, so that a limit holds across processes. */
function sharedStore(counters: LimitCounterStore): FastifyRateLimitStoreCtor {
  return class SharedLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(key, timeWindow, Date.now()).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Registers the limiter on the server and returns the hooks the sign-in routes run first.
 * Without shared counters the limits are counted in the process.
 */
export async function registerSignInLimits(
  app: FastifyInstance,
  limits: SignInLimits,
  counters: LimitCounterStore | null = null,
): Promise<SignInLimiters> {
  await app.register(rateLimit, {
    global: false,
    timeWindow: limits.windowMs,
    ...(counters ? { store: sharedStore(counters) } : {}),
  });

  function hook(name: string, perAddress: number, overall: number): LimitHook {
    const byAddress = app.createRateLimit({
      max: perAddress,
      timeWindow: limits.windowMs,
      // An IPv6 client holds a whole /64 and could take a new address for every request.
      keyGenerator: (request) => `${name}:${normalizeIP(request.ip, 64)}`,
    });
    const byServer = app.createRateLimit({
      max: overall,
      timeWindow: limits.windowMs,
      keyGenerator: () => name,
    });
    return async (request, reply) => {
      // The address is counted first, so that one busy client does not use up everyone's share.
      for (const limiter of [byAddress, byServer]) {
        const outcome = await limiter(request);
        if (!outcome.isAllowed && outcome.isExceeded) {
          const seconds = Math.max(1, outcome.ttlInSeconds);
          reply.header('Retry-After', String(seconds));
          throw refuse(429, `请求太频繁，请${seconds}秒后再试`);
        }
      }
    };
  }

  return {
    sending: hook('sms', limits.smsPerAddress, limits.smsOverall),
    checking: hook('check', limits.checksPerAddress, limits.checksOverall),
  };
}
