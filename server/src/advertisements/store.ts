/*
 * Stores advertisements of both types in one table, told apart by adtype, and reads them back a
 * page at a time. Reading counts all rows of the type, fetches one slice and hands both to pageOf,
 * with ids turned into strings.
 */
import type { Db } from '../db/database.js';
import { pageOf, type Page } from '../http/page.js';

export type { Page } from '../http/page.js';

export const START_ADVERTISEMENT = 1;
export const BANNER = 2;
export type AdvertisementType = typeof START_ADVERTISEMENT | typeof BANNER;

/**
 * The property names double as the @ parameters of the insert, so renaming one means changing the
 * SQL too.
 */
export interface NewAdvertisement {
  adtype: AdvertisementType;
  /** Path of the picture inside the bucket. */
  imagePath: string;
  /** The link a tap opens. */
  connectionPath: string | null;
  sort: number;
  createTime: string;
}

export interface AdvertisementRecord {
  connectionPath: string | null;
  createTime: string;
  imagePath: string;
  updateTime: string | null;
  id: string;
}

export function insertAdvertisement(db: Db, ad: NewAdvertisement): number {
  const result = db
    .prepare(
      `INSERT INTO advertisements (adtype, image_path, connection_path, sort, create_time)
       VALUES (@adtype, @imagePath, @connectionPath, @sort, @createTime)`,
    )
    .run(ad);
  return Number(result.lastInsertRowid);
}

/** A page of the advertisements of one type, in display order; `pageNo` counts from 1. */
export function advertisementPage(
  db: Db,
  adtype: AdvertisementType,
  pageNo: number,
  pageSize: number,
): Page<AdvertisementRecord> {
  const total = Number(
    db.prepare('SELECT count(*) FROM advertisements WHERE adtype = ?').pluck().get(adtype),
  );
  // The id breaks ties in sort; without it, rows could repeat or go missing between pages. Page 3
  // of 10 skips (3 - 1) * 10 = 20 rows.
  const rows = db
    .prepare<[number, number, number], Omit<AdvertisementRecord, 'id'> & { id: number }>(
      `SELECT connection_path AS connectionPath, create_time AS createTime,
              image_path AS imagePath, update_time AS updateTime, id
         FROM advertisements WHERE adtype = ?
        ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(adtype, pageSize, (pageNo - 1) * pageSize);
  return pageOf(
    rows.map((row) => ({ ...row, id: String(row.id) })),
    total,
    pageNo,
    pageSize,
  );
}
