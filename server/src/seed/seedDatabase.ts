/*
 * Writes checked seed content into the database: categories first, then the talks that refer to
 * them, then synonyms and advertisements. The work runs through seedOnce in one transaction, so a
 * SeedError halfway leaves nothing behind. Talks name their categories by code, and a map filled
 * while the categories are inserted turns those codes into row ids. Positions in the seed lists
 * become the stored sort values.
 */
import { BANNER, insertAdvertisement, START_ADVERTISEMENT } from '../advertisements/store.js';
import { insertCategory, type CategoryKind } from '../catalogue/store.js';
import type { Db } from '../db/database.js';
import { defaultPaths } from '../paths.js';
import {
  HTML_SPEECH,
  insertTalk,
  NOTE,
  OTHER_PERSON,
  PLAIN_SPEECH,
  REPLY,
  type NewTalk,
} from '../talks/store.js';
import { putSynonyms } from '../search/searchStore.js';
import { seedOnce } from './seedOnce.js';
import {
  readSeedContent,
  SeedError,
  type SeedChoiceGroup,
  type SeedContent,
  type SeedTalk,
} from './seedFiles.js';

/**
 * Changing this key would make databases that are already seeded run the seeding again.
 * seedDocuments.ts records its own run under a different key.
 */
const SEEDED_KEY = 'seeded_at';

const speakers = { ta: OTHER_PERSON, me: REPLY, note: NOTE } as const;

/**
 * What is stored of a talk written as content (seed files, imports), its category codes
 * looked up by `idOf`; the first tag is its main category.
 */
export function newTalkOf(
  talk: SeedTalk,
  idOf: (code: string) => number,
): Omit<NewTalk, 'createDate'> {
  // Order matters, as position 0 becomes the main category: tags [a, b] with occasion c and stage
  // d give classifyId a and categoryIds [a, b, c, d], each as an id.
  const tagIds = talk.tags.map(idOf);
  return {
    title: talk.title,
    asks: talk.asks,
    speechType: talk.html ? HTML_SPEECH : PLAIN_SPEECH,
    classifyId: tagIds[0] ?? null,
    categoryIds: [...tagIds, ...[...talk.occasions, ...talk.stages].map(idOf)],
    lines: talk.lines.map(([speaker, text, analysis]) => ({
      formType: speakers[speaker],
      content: text,
      analyzeDetail: analysis ?? null,
    })),
  };
}

/** "2024-05-20 10:00:00" plus some minutes, in the same form. */
function minutesAfter(start: string, minutes: number): string {
  // The "Z" makes the text parse as UTC, which is also what toISOString writes, so the server's
  // time zone has no effect. "2024-05-20 10:00:00" plus 10 becomes "2024-05-20T10:10:00.000Z",
  // then "2024-05-20 10:10:00".
  const time = new Date(`${start.replace(' ', 'T')}Z`).getTime() + minutes * 60_000;
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ');
}

function insertContent(db: Db, content: SeedContent): void {
  const { catalogue, talks, synonyms, advertisements } = content;
  const categoryIds = new Map<string, number>();
  const add = (
    kind: CategoryKind,
    groupId: number | null,
    entry: { code: string; name: string; cover?: string },
    sort: number,
  ) => {
    // One map serves tags, occasions, stages and their headings, so a code must be unique across
    // all of them, not just within its kind.
    if (categoryIds.has(entry.code))
      throw new SeedError(`category code ${entry.code} is used twice`);
    const id = insertCategory(db, {
      kind,
      groupId,
      code: entry.code,
      name: entry.name,
      coverImage: entry.cover ?? null,
      sort,
      createTime: catalogue.createTime,
    });
    categoryIds.set(entry.code, id);
    return id;
  };

  catalogue.tagGroups.forEach((group, groupSort) => {
    const groupId = add('tag', null, group, groupSort);
    group.tags.forEach((tag, sort) => add('tag', groupId, tag, sort));
  });
  const addChoices = (kind: CategoryKind, group: SeedChoiceGroup) => {
    const headingId = add(kind, null, group, 0);
    group.entries.forEach((entry, sort) => add(kind, headingId, entry, sort));
  };
  addChoices('occasion', catalogue.occasions);
  addChoices('stage', catalogue.stages);

  const idOf = (code: string, where: string) => {
    const id = categoryIds.get(code);
    if (id === undefined) throw new SeedError(`${where} names the unknown category ${code}`);
    return id;
  };
  talks.forEach((talk, index) => {
    const where = `talk ${index + 1} ("${talk.title}")`;
    // The third talk gets sort 3 and a date 30 minutes after the catalogue's createTime, so dates
    // rise in step with sort.
    insertTalk(db, {
      ...newTalkOf(talk, (code) => idOf(code, where)),
      sort: index + 1,
      createDate: minutesAfter(catalogue.createTime, 10 * (index + 1)),
    });
  });

  for (const entry of synonyms) putSynonyms(db, entry);

  const addAds = (
    adtype: typeof START_ADVERTISEMENT | typeof BANNER,
    list: typeof advertisements.start,
  ) =>
    list.forEach((ad, sort) =>
      insertAdvertisement(db, {
        adtype,
        imagePath: ad.image,
        connectionPath: ad.link,
        sort,
        createTime: advertisements.createTime,
      }),
    );
  addAds(START_ADVERTISEMENT, advertisements.start);
  addAds(BANNER, advertisements.banners);
}

/**
 * Fills a new database with the seed content, once: the run is recorded in
 * `app_meta`, in the same transaction, so content an operator later removes
 * is not brought back. Returns whether it seeded.
 */
export function seedIfNew(
  db: Db,
  seedDir: string = defaultPaths.seedDir,
  now = Date.now(),
): boolean {
  // The files are read inside the callback, so a database that is already seeded never needs them.
  return seedOnce(db, SEEDED_KEY, now, () => insertContent(db, readSeedContent(seedDir)));
}
