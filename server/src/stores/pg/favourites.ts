import {
  favouriteOf,
  FavouritesFull,
  type Favourite,
  type FavouriteChange,
  type FavouriteRow,
  type FavouriteStore,
} from '../../favourites/store.js';
import { databaseError, inTransaction, type PgPool, type Queryable } from './pool.js';

const COLUMNS = `reply_id AS "replyId", talk_id AS "talkId", talk_title AS "talkTitle", content,
  kind, changed_at AS "changedAt", removed`;

async function listOf(db: Queryable, userId: number): Promise<Favourite[]> {
  const { rows } = await db.query<FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE user_id = $1 ORDER BY changed_at DESC, reply_id`,
    [userId],
  );
  return rows.map(favouriteOf);
}

async function storedRow(
  db: Queryable,
  userId: number,
  replyId: string,
): Promise<FavouriteRow | undefined> {
  const { rows } = await db.query<FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE user_id = $1 AND reply_id = $2`,
    [userId, replyId],
  );
  return rows[0];
}

/**
 * The changes of one account are taken one after the other: the account's row is locked for
 * the transaction, so that two processes counting against the limit or deciding which change
 * is later never interleave.
 */
async function lockAccount(db: Queryable, userId: number): Promise<void> {
  await db.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
}

/** Applies a change that is not older than the stored row; returns the row now stored. */
async function apply(
  db: Queryable,
  userId: number,
  change: FavouriteChange,
  maxPerAccount: number,
): Promise<Favourite> {
  const stored = await storedRow(db, userId, change.replyId);
  if (stored !== undefined && stored.changedAt > change.changedAt) return favouriteOf(stored);
  const keeps = !change.removed && (stored === undefined || stored.removed === 1);
  if (keeps) {
    const { rows } = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM favourites WHERE user_id = $1 AND removed = 0',
      [userId],
    );
    if ((rows[0]?.n ?? 0) >= maxPerAccount) throw new FavouritesFull();
  }
  if (change.removed && stored === undefined) return change;
  await db.query(
    `INSERT INTO favourites (user_id, reply_id, talk_id, talk_title, content, kind, changed_at,
       removed)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (user_id, reply_id) DO UPDATE SET
       talk_id = excluded.talk_id, talk_title = excluded.talk_title, content = excluded.content,
       kind = excluded.kind, changed_at = excluded.changed_at, removed = excluded.removed`,
    [
      userId,
      change.replyId,
      change.talkId,
      change.talkTitle,
      change.content,
      change.kind,
      change.changedAt,
      change.removed ? 1 : 0,
    ],
  );
  return change;
}

/** The kept replies of every account, on PostgreSQL; the same rules as on SQLite. */
export function pgFavourites(pool: PgPool, maxPerAccount: number): FavouriteStore {
  return {
    async list(userId) {
      try {
        return await listOf(pool, userId);
      } catch (error) {
        throw databaseError(error);
      }
    },
    add(userId, change) {
      return inTransaction(pool, async (client) => {
        await lockAccount(client, userId);
        return apply(client, userId, change, maxPerAccount);
      });
    },
    remove(userId, replyId, changedAt) {
      return inTransaction(pool, async (client) => {
        await lockAccount(client, userId);
        const stored = await storedRow(client, userId, replyId);
        if (stored === undefined) return null;
        if (stored.changedAt > changedAt) return favouriteOf(stored);
        await client.query(
          'UPDATE favourites SET removed = 1, changed_at = $1 WHERE user_id = $2 AND reply_id = $3',
          [changedAt, userId, replyId],
        );
        return { ...favouriteOf(stored), removed: true, changedAt };
      });
    },
    merge(userId, changes) {
      return inTransaction(pool, async (client) => {
        await lockAccount(client, userId);
        // Oldest first, so that of two changes of one reply the later one is the one that stays.
        const ordered = [...changes].sort((a, b) => a.changedAt - b.changedAt);
        for (const change of ordered) await apply(client, userId, change, maxPerAccount);
        return listOf(client, userId);
      });
    },
  };
}
