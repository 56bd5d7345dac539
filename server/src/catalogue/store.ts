import type { Db } from '../db/database.js';

export type CategoryKind = 'tag' | 'occasion' | 'stage';

export interface NewCategory {
  kind: CategoryKind;
  /** The group this entry is listed under; none for a group (or a heading) itself. */
  groupId: number | null;
  code: string;
  name: string;
  /** Path of the cover picture inside the bucket. */
  coverImage?: string | null;
  sort: number;
  createTime: string;
}

export interface CategoryRow {
  id: number;
  kind: CategoryKind;
  groupId: number | null;
  code: string;
  name: string;
  coverImage: string | null;
  sort: number;
  createTime: string;
}

export function insertCategory(db: Db, category: NewCategory): number {
  const result = db
    .prepare(
      `INSERT INTO categories (kind, group_id, code, name, cover_image, sort, create_time)
       VALUES (@kind, @groupId, @code, @name, @coverImage, @sort, @createTime)`,
    )
    .run({ ...category, coverImage: category.coverImage ?? null });
  return Number(result.lastInsertRowid);
}

const COLUMNS = `id, kind, group_id AS groupId, code, name, cover_image AS coverImage, sort,
  create_time AS createTime`;

/** The groups of a kind with their entries, both in display order. */
export function categoryGroups(
  db: Db,
  kind: CategoryKind,
): { group: CategoryRow; entries: CategoryRow[] }[] {
  const rows = db
    .prepare<[CategoryKind], CategoryRow>(
      `SELECT ${COLUMNS} FROM categories WHERE kind = ? ORDER BY sort, id`,
    )
    .all(kind);
  return groupedCategories(rows);
}

/** Categories in their groups: each group row with the rows that name it, in the rows' order. */
export function groupedCategories(
  rows: readonly CategoryRow[],
): { group: CategoryRow; entries: CategoryRow[] }[] {
  const groups = rows
    .filter((row) => row.groupId === null)
    .map((group) => ({ group, entries: [] as CategoryRow[] }));
  const byId = new Map(groups.map((entry) => [entry.group.id, entry]));
  for (const row of rows) {
    if (row.groupId !== null) byId.get(row.groupId)?.entries.push(row);
  }
  return groups;
}

/** The tags that most talks are found under, most first (ties in display order). */
export function mostUsedTags(db: Db, limit: number): CategoryRow[] {
  return db
    .prepare<[number], CategoryRow>(
      `SELECT ${COLUMNS} FROM categories
        WHERE kind = 'tag' AND group_id IS NOT NULL
        ORDER BY (SELECT count(*) FROM talk_categories WHERE category_id = categories.id) DESC,
                 sort, id
        LIMIT ?`,
    )
    .all(limit);
}
