import pg from 'pg';
import { DatabaseUnavailableError } from '../unavailable.js';

export type PgPool = pg.Pool;

/** BIGINT columns hold times in milliseconds and ids, well within a double. */
const BIGINT_OID = 20;
const typeParsers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PoolOptions {
  /** Connections at most; each process keeps its own pool. */
  max?: number;
  /** How long a request waits for a connection or for a statement, in milliseconds. */
  timeoutMs?: number;
}

// Connection exceptions (class 08), the server shutting down or starting, too many
// connections, a statement cancelled by its time-out.
const UNAVAILABLE_STATES = /^(08...|57P0[1-3]|53300|57014)$/;
const UNAVAILABLE_SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/;

/** The error as a `DatabaseUnavailableError` when it says the database cannot be reached. */
export function databaseError(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof DatabaseUnavailableError) return error;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const nested =
    error instanceof AggregateError
      ? error.errors.map((inner: unknown) => databaseError(inner))
      : [];
  if (
    UNAVAILABLE_STATES.test(code) ||
    UNAVAILABLE_SYSTEM_CODES.has(code) ||
    UNAVAILABLE_MESSAGES.test(error.message) ||
    nested.some((inner) => inner instanceof DatabaseUnavailableError)
  ) {
    return new DatabaseUnavailableError(`${code || error.name}: ${error.message}`, {
      cause: error,
    });
  }
  return error;
}

function rethrown(error: unknown): never {
  throw databaseError(error);
}

export function openPool(url: string, options: PoolOptions = {}): PgPool {
  const timeoutMs = options.timeoutMs ?? 5000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
    idleTimeoutMillis: 30_000,
    types: typeParsers,
  });
  // A connection the server drops while idle (a restart of the database) is replaced at the
  // next query; without a listener its error would end the process.
  pool.on('error', () => {});
  const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>;
  // Every way into the database goes through these two, so the stores see one typed error.
  // The pool's own query calls connect with a callback; that road is left as it is.
  pool.query = ((...args: unknown[]) => query(...args).catch(rethrown)) as typeof pool.query;
  pool.connect = ((...args: unknown[]) =>
    args.length > 0 ? connect(...args) : connect().catch(rethrown)) as typeof pool.connect;
  return pool;
}

/** Runs `work` on one connection inside a transaction, rolled back if it throws. */
export async function inTransaction<T>(
  pool: PgPool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    const failure = databaseError(error);
    // A connection that broke is not given back to the pool.
    if (failure instanceof DatabaseUnavailableError) {
      client.release(true);
    } else {
      await client.query('ROLLBACK').catch(() => {});
      client.release();
    }
    throw failure;
  }
}

export type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;
