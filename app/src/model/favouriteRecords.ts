import { defineRecord, field } from './recordTable';

/**
 * A kept reply as the server holds it; `removed` marks one that was removed, so that the later
 * of two changes made on two devices can win.
 */
export const FavouriteRecord = defineRecord('FavouriteRecord', {
  replyId: field.text,
  talkId: field.text,
  talkTitle: field.text,
  content: field.text,
  kind: field.text,
  changedAt: field.integer,
  removed: field.boolean,
});
export type FavouriteRecord = InstanceType<typeof FavouriteRecord>;

/** Every kept reply of the account, removed ones included. */
export const FavouriteListEntity = defineRecord('FavouriteListEntity', {
  records: field.records(FavouriteRecord),
});
export type FavouriteListEntity = InstanceType<typeof FavouriteListEntity>;
