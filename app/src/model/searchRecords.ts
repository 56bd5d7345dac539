import { defineRecord, field } from './recordTable';
import { HomeTagHomeTagList } from './tagRecords';

/** A line of a talk holds the same fields in both families of search records. */
const TALK_LINE_TABLE = {
  id: field.text,
  mainId: field.text,
  formType: field.text,
  analyzeDetail: field.text,
  sort: field.integer,
  content: field.text,
  createDate: field.text,
  state: field.integer,
};

/** One line of a talk: the other person's message, a suggested reply, or a note. */
export const SearchTagDetailsTalksDetail = defineRecord(
  'SearchTagDetailsTalksDetail',
  TALK_LINE_TABLE,
);
export type SearchTagDetailsTalksDetail = InstanceType<typeof SearchTagDetailsTalksDetail>;

/** One talk: a title and its lines in display order. */
export const SearchTagDetailsTalk = defineRecord('SearchTagDetailsTalk', {
  id: field.text,
  classifyId: field.text,
  title: field.text,
  queryAll: field.booleanStartingFalse,
  sub_title: field.raw,
  create_date: field.raw,
  sort: field.integer,
  state: field.integer,
  speechType: field.integer,
  analyzeDetail: field.raw,
  details: field.records(SearchTagDetailsTalksDetail),
});
export type SearchTagDetailsTalk = InstanceType<typeof SearchTagDetailsTalk>;

/**
 * The result of a talk search: one page of talks; for a typed message, its words that the
 * talks matched, most important first, and whether the best talk is only a plausible match
 * (false when the server does not say); and, when it found nothing, tags to go on from.
 */
export const SearchTagDetailsEntity = defineRecord('SearchTagDetailsEntity', {
  talks: field.records(SearchTagDetailsTalk),
  terms: field.rawList,
  weak: field.booleanStartingFalse,
  suggestedTags: field.records(HomeTagHomeTagList),
});
export type SearchTagDetailsEntity = InstanceType<typeof SearchTagDetailsEntity>;

// A second family of the same shape that no request produces; the registry converts it by
// name.

export const SearchTagTalksDetail = defineRecord('SearchTagTalksDetail', TALK_LINE_TABLE);
export type SearchTagTalksDetail = InstanceType<typeof SearchTagTalksDetail>;

export const SearchTagTalk = defineRecord('SearchTagTalk', {
  id: field.text,
  title: field.text,
  analyzeDetail: field.text,
  queryAll: field.booleanStartingFalse,
  details: field.records(SearchTagTalksDetail),
});
export type SearchTagTalk = InstanceType<typeof SearchTagTalk>;

export const SearchTagEntity = defineRecord('SearchTagEntity', {
  talks: field.records(SearchTagTalk),
});
export type SearchTagEntity = InstanceType<typeof SearchTagEntity>;
