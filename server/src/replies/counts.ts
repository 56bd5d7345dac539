import type { Db } from '../db/database.js';
import type { ReplyCountStore } from '../stores/stores.js';

/** The reply counts on SQLite; each step is one statement. */
export function sqliteReplyCounts(db: Db): ReplyCountStore {
  const take = db.prepare<[number, string, number, number]>(
    `INSERT INTO reply_counts (user_id, day, count, expires_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1 WHERE count < ?`,
  );
  const giveBack = db.prepare<[number, string]>(
    'UPDATE reply_counts SET count = count - 1 WHERE user_id = ? AND day = ? AND count > 0',
  );
  const used = db.prepare<[number, string], { count: number }>(
    'SELECT count FROM reply_counts WHERE user_id = ? AND day = ?',
  );
  return {
    async take(userId, day, limit, expiresAt) {
      if (limit < 1) return false;
      return take.run(userId, day, expiresAt, limit).changes === 1;
    },
    async giveBack(userId, day) {
      giveBack.run(userId, day);
    },
    async used(userId, day) {
      return used.get(userId, day)?.count ?? 0;
    },
  };
}
