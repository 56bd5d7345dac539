import pg from 'pg';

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
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

export type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;
