import path from 'node:path';
import type { Db } from '../db/database.js';
import { DOCUMENT_KINDS, insertDocument, type DocumentKind } from '../documents/store.js';
import { defaultPaths } from '../paths.js';
import { list, readJson, record, text, type Check } from './seedFiles.js';
import { seedOnce } from './seedOnce.js';

const SEEDED_KEY = 'documents_seeded_at';

interface SeedDocument {
  title: string;
  content: string;
}

export interface SeedDocuments {
  createTime: string;
  documents: Record<DocumentKind, SeedDocument[]>;
}

const seedDocument: Check<SeedDocument> = (value, where) => {
  const object = record(value, where);
  return {
    title: text(object.title, `${where}.title`),
    content: text(object.content, `${where}.content`),
  };
};

export function readSeedDocuments(seedDir: string): SeedDocuments {
  const file = path.join(seedDir, 'documents.json');
  const content = record(readJson(file), file);
  const documents = Object.fromEntries(
    DOCUMENT_KINDS.map((kind) => [kind, list(seedDocument)(content[kind], `${file}: ${kind}`)]),
  ) as Record<DocumentKind, SeedDocument[]>;
  return { createTime: text(content.createTime, `${file}: createTime`), documents };
}

/**
 * Adds the seed documents to a database that has none yet, once (recorded in `app_meta`,
 * apart from the other seed content, so a database seeded before documents existed gets
 * them too). Returns whether it seeded.
 */
export function seedDocumentsIfNew(
  db: Db,
  seedDir: string = defaultPaths.seedDir,
  now = Date.now(),
): boolean {
  return seedOnce(db, SEEDED_KEY, now, () => {
    const { createTime, documents } = readSeedDocuments(seedDir);
    for (const kind of DOCUMENT_KINDS) {
      documents[kind].forEach((document, sort) =>
        insertDocument(db, { kind, ...document, sort, createTime }),
      );
    }
  });
}
