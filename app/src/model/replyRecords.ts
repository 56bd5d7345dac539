import { defineRecord, field } from './recordTable';

/** Whether the server has a model write replies, and what the account has left of today's. */
export const ReplyStatusEntity = defineRecord('ReplyStatusEntity', {
  available: field.booleanStartingFalse,
  remainingToday: field.integer,
});
export type ReplyStatusEntity = InstanceType<typeof ReplyStatusEntity>;

/** One reply a model wrote, checked by the server: the text to send and why it works. */
export const WrittenReplyRecord = defineRecord('WrittenReplyRecord', {
  index: field.integer,
  content: field.text,
  analysis: field.text,
});
export type WrittenReplyRecord = InstanceType<typeof WrittenReplyRecord>;

/** The replies of one request, the talks they were modelled on, and the requests left today. */
export const WrittenRepliesEntity = defineRecord('WrittenRepliesEntity', {
  replies: field.records(WrittenReplyRecord),
  basedOn: field.rawList,
  remainingToday: field.integer,
});
export type WrittenRepliesEntity = InstanceType<typeof WrittenRepliesEntity>;
