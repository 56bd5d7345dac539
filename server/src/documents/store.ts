import type { Db } from '../db/database.js';

export const DOCUMENT_KINDS = ['agreement', 'privacyPolicy', 'aboutUs', 'contactUs'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export interface NewDocument {
  kind: DocumentKind;
  title: string;
  /** The text; for a contact entry the path of its QR picture in the bucket. */
  content: string;
  sort: number;
  createTime: string;
}

export interface DocumentRow {
  id: number;
  title: string;
  content: string;
  createTime: string;
  updateTime: string | null;
}

export function insertDocument(db: Db, document: NewDocument): number {
  const result = db
    .prepare(
      `INSERT INTO documents (kind, title, content, sort, create_time)
       VALUES (@kind, @title, @content, @sort, @createTime)`,
    )
    .run(document);
  return Number(result.lastInsertRowid);
}

/** A page of the documents of one kind, in display order; `pageNo` counts from 1. */
export function documentPage(
  db: Db,
  kind: DocumentKind,
  pageNo: number,
  pageSize: number,
): { rows: DocumentRow[]; total: number } {
  const total = Number(
    db.prepare('SELECT count(*) FROM documents WHERE kind = ?').pluck().get(kind),
  );
  const rows = db
    .prepare<[DocumentKind, number, number], DocumentRow>(
      `SELECT id, title, content, create_time AS createTime, update_time AS updateTime
         FROM documents WHERE kind = ?
        ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    .all(kind, pageSize, (pageNo - 1) * pageSize);
  return { rows, total };
}
