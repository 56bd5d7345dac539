/**
 * The database cannot be reached (down, restarting, out of connections, too slow to answer).
 * Requests answer 503 and the next ones try again; at start the process says so and exits.
 */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
}

export const DATABASE_UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试';
