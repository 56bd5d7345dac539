import type { ReplyCountStore } from '../stores.js';
import type { PgPool } from './pool.js';

/** The reply counts on PostgreSQL; each step is one statement, so processes miss no count. */
export function pgReplyCounts(pool: PgPool): ReplyCountStore {
  return {
    async take(userId, day, limit, expiresAt) {
      if (limit < 1) return false;
      const { rowCount } = await pool.query(
        `INSERT INTO reply_counts (user_id, day, count, expires_at) VALUES ($1, $2, 1, $3)
         ON CONFLICT (user_id, day) DO UPDATE SET count = reply_counts.count + 1
         WHERE reply_counts.count < $4`,
        [userId, day, expiresAt, limit],
      );
      return rowCount === 1;
    },
    async giveBack(userId, day) {
      await pool.query(
        `UPDATE reply_counts SET count = count - 1
          WHERE user_id = $1 AND day = $2 AND count > 0`,
        [userId, day],
      );
    },
    async used(userId, day) {
      const { rows } = await pool.query<{ count: number }>(
        'SELECT count FROM reply_counts WHERE user_id = $1 AND day = $2',
        [userId, day],
      );
      return rows[0]?.count ?? 0;
    },
  };
}
