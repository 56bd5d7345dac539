import { MAX_FAVOURITES } from '../../favourites/store.js';
import type { OpenStores } from '../stores.js';
import { pgAccounts } from './accounts.js';
import {
  pgActivations,
  pgAdvertisements,
  pgCatalogue,
  pgDocuments,
  pgSpentPolicies,
} from './content.js';
import { pgFavourites } from './favourites.js';
import { pgLimitCounters } from './limitCounters.js';
import type { PgPool } from './pool.js';
import { pgSessions, sweepExpired } from './sessions.js';
import { PgSmsCodes, PgWechatGrants } from './signInCodes.js';
import { PgTalkSearch } from './talks.js';

/** How often what has expired is removed; each process sweeps, which is harmless. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** The stores of a PostgreSQL database with the current schema (see `preparePgDatabase`). */
export function pgStores(pool: PgPool): OpenStores {
  return ({ clock, sessionDays, smsCodeKey }) => {
    const sweep = setInterval(() => {
      sweepExpired(pool, clock.now()).catch(() => {
        // The next sweep tries again; a database that is away is reported by the requests.
      });
    }, SWEEP_INTERVAL_MS);
    sweep.unref();
    return {
      accounts: pgAccounts(pool),
      sessions: pgSessions(pool, clock, sessionDays),
      smsCodes: new PgSmsCodes(pool, clock, smsCodeKey),
      wechatGrants: new PgWechatGrants(pool, clock),
      activations: pgActivations(pool),
      documents: pgDocuments(pool),
      catalogue: pgCatalogue(pool),
      advertisements: pgAdvertisements(pool),
      talks: new PgTalkSearch(pool),
      spentPolicies: pgSpentPolicies(pool),
      favourites: pgFavourites(pool, MAX_FAVOURITES),
      limitCounters: pgLimitCounters(pool),
      async close() {
        clearInterval(sweep);
      },
    };
  };
}
