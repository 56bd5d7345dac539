import type { Db } from '../db/database.js';

/** Whether a kept line was a suggested reply or a note. */
export type FavouriteKind = 'reply' | 'note';

/** One kept reply of an account, or the mark that it was removed. */
export interface Favourite {
  replyId: string;
  talkId: string;
  talkTitle: string;
  content: string;
  kind: FavouriteKind;
  /** When the reply was last kept or removed, in milliseconds, by the device's clock. */
  changedAt: number;
  removed: boolean;
}

/** What a change asks for: keep (`removed` false) or remove the reply, as of `changedAt`. */
export type FavouriteChange = Favourite;

/** How many replies an account may keep. */
export const MAX_FAVOURITES = 2000;

/** The store refused a change because the account keeps as many replies as it may. */
export class FavouritesFull extends Error {
  override readonly name = 'FavouritesFull';
}

/**
 * The favourites of every account. Asynchronous already, although SQLite answers at once, so
 * that another database engine can stand behind it unchanged.
 */
export interface FavouriteStore {
  /** Every row of the account, removed ones included, the latest change first. */
  list(userId: number): Promise<Favourite[]>;
  /** Applies one change unless the stored row changed later; returns the row as stored. */
  add(userId: number, change: FavouriteChange): Promise<Favourite>;
  remove(userId: number, replyId: string, changedAt: number): Promise<Favourite | null>;
  /** Applies many changes at once, each as `add` does (a later one of the same reply wins). */
  merge(userId: number, changes: readonly FavouriteChange[]): Promise<Favourite[]>;
}

/** A stored row, as either engine's statements name its columns. */
export interface FavouriteRow {
  replyId: string;
  talkId: string;
  talkTitle: string;
  content: string;
  kind: string;
  changedAt: number;
  removed: number;
}

const COLUMNS = `reply_id AS replyId, talk_id AS talkId, talk_title AS talkTitle, content, kind,
  changed_at AS changedAt, removed`;

export function favouriteOf(row: FavouriteRow): Favourite {
  return {
    replyId: row.replyId,
    talkId: row.talkId,
    talkTitle: row.talkTitle,
    content: row.content,
    kind: row.kind === 'note' ? 'note' : 'reply',
    changedAt: row.changedAt,
    removed: row.removed === 1,
  };
}

export function createFavouriteStore(db: Db, maxPerAccount: number): FavouriteStore {
  const selectAll = db.prepare<[number], FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE user_id = ? ORDER BY changed_at DESC, reply_id`,
  );
  const selectOne = db.prepare<[number, string], FavouriteRow>(
    `SELECT ${COLUMNS} FROM favourites WHERE user_id = ? AND reply_id = ?`,
  );
  const countKept = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM favourites WHERE user_id = ? AND removed = 0',
  );
  const upsert = db.prepare(`
    INSERT INTO favourites (user_id, reply_id, talk_id, talk_title, content, kind, changed_at,
      removed)
    VALUES (@userId, @replyId, @talkId, @talkTitle, @content, @kind, @changedAt, @removed)
    ON CONFLICT (user_id, reply_id) DO UPDATE SET
      talk_id = excluded.talk_id, talk_title = excluded.talk_title, content = excluded.content,
      kind = excluded.kind, changed_at = excluded.changed_at, removed = excluded.removed
  `);
  const markRemoved = db.prepare<[number, number, string]>(
    'UPDATE favourites SET removed = 1, changed_at = ? WHERE user_id = ? AND reply_id = ?',
  );

  /** Applies a change that is not older than the stored row; returns the row now stored. */
  function apply(userId: number, change: FavouriteChange): Favourite {
    const stored = selectOne.get(userId, change.replyId);
    if (stored !== undefined && stored.changedAt > change.changedAt) return favouriteOf(stored);
    const keeps = !change.removed && (stored === undefined || stored.removed === 1);
    if (keeps && (countKept.get(userId)?.n ?? 0) >= maxPerAccount) throw new FavouritesFull();
    if (change.removed && stored === undefined) return change;
    upsert.run({ ...change, userId, removed: change.removed ? 1 : 0 });
    return change;
  }

  const mergeAll = db.transaction((userId: number, changes: readonly FavouriteChange[]) => {
    // Oldest first, so that of two changes of one reply the later one is the one that stays.
    const ordered = [...changes].sort((a, b) => a.changedAt - b.changedAt);
    for (const change of ordered) apply(userId, change);
  });

  return {
    async list(userId) {
      return selectAll.all(userId).map(favouriteOf);
    },
    async add(userId, change) {
      return db.transaction(() => apply(userId, change))();
    },
    async remove(userId, replyId, changedAt) {
      return db.transaction(() => {
        const stored = selectOne.get(userId, replyId);
        if (stored === undefined) return null;
        if (stored.changedAt > changedAt) return favouriteOf(stored);
        markRemoved.run(changedAt, userId, replyId);
        return { ...favouriteOf(stored), removed: true, changedAt };
      })();
    },
    async merge(userId, changes) {
      mergeAll(userId, changes);
      return selectAll.all(userId).map(favouriteOf);
    },
  };
}
