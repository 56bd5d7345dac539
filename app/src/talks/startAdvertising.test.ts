/*
 * Runs replies through `applyStartAdvertisingReply` and compares what ends up in the in-memory
 * preferences. Each case seeds the `start` entry, applies its replies in order and reads the entry
 * back as JSON. The last test looks at the shared record in `CustomData` instead of the stored
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdvertisementsModelEntity, BaseRecordModel, type JsonValue } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { applyStartAdvertisingReply } from './startAdvertising';

let preferences: MemoryPreferences;

// `CustomData` shares a record in memory, so it is reset along with the preferences; otherwise a
// test could see the record of the one before.
beforeEach(() => {
  CustomData._resetForTests();
  preferences = new MemoryPreferences();
  setPlatform({ preferences });
});

afterEach(() => resetPlatform());

/**
 * Builds the reply from JSON, so the cases also cover how records are decoded. A null `result`
 * stands for a reply that carries nothing to apply.
 */
function reply(result: JsonValue) {
  return BaseRecordModel.fromJson(
    { success: true, message: '', code: 200, result, timestamp: 1 },
    AdvertisementsModelEntity,
  );
}

/**
 * The link may be any JSON value, because the server's value is turned into text only when it is
 * stored.
 */
const ad = (imagePath: string | null, connectionPath: JsonValue) => ({
  id: '1',
  imagePath,
  connectionPath,
});

/**
 * Its count of 2 is below the limit, so one counted start shows up as 3.
 */
const OLD = { url: 'start/old.png', path: 'https://example.com/old', startCount: 2 };

/**
 * Reads the raw entry past `CustomData`, so a record held only in memory would not pass; undefined
 * means nothing was stored.
 */
function stored(): unknown {
  const text = preferences.entries.get('start');
  return text === undefined ? undefined : JSON.parse(text);
}

describe('applyStartAdvertisingReply', () => {
  // Only the first record is looked at: when it has no picture, the second one's picture is not
  // used and the old picture and link both stay.
  it.each([
    {
      what: 'the first reply ever counts the first start and takes the picture',
      before: undefined,
      replies: [{ records: [ad('start/p.png', null)] }],
      after: { url: 'start/p.png', path: null, startCount: 1 },
    },
    {
      what: 'six replies count up to 5 and no further',
      before: undefined,
      replies: Array.from({ length: 6 }, () => ({ records: [ad('start/p.png', 'https://a/')] })),
      after: { url: 'start/p.png', path: 'https://a/', startCount: 5 },
    },
    {
      what: 'a reply without result changes nothing',
      before: OLD,
      replies: [null],
      after: OLD,
    },
    {
      what: 'a first reply without result stores nothing',
      before: undefined,
      replies: [null],
      after: undefined,
    },
    {
      what: 'of two advertisements only the first is kept',
      before: OLD,
      replies: [{ records: [ad('start/a.png', 'https://a/'), ad('start/b.png', 'https://b/')] }],
      after: { url: 'start/a.png', path: 'https://a/', startCount: 3 },
    },
    {
      what: 'an empty list counts the start and keeps the picture',
      before: OLD,
      replies: [{ records: [] }],
      after: { ...OLD, startCount: 3 },
    },
    {
      what: 'a first advertisement without picture counts the start and keeps the picture',
      before: OLD,
      replies: [{ records: [ad(null, 'https://new/'), ad('start/b.png', null)] }],
      after: { ...OLD, startCount: 3 },
    },
    {
      what: 'a result without list on a fresh install stores an empty advertisement',
      before: undefined,
      replies: [{}],
      after: { url: '', path: '', startCount: 1 },
    },
    {
      what: 'a link that is not text is kept in its text form',
      before: undefined,
      replies: [{ records: [ad('start/p.png', 42)] }],
      after: { url: 'start/p.png', path: '42', startCount: 1 },
    },
    {
      what: 'an unreadable stored record is replaced',
      before: 'not json',
      replies: [{ records: [ad('start/p.png', null)] }],
      after: { url: 'start/p.png', path: null, startCount: 1 },
    },
  ])('$what', async ({ before, replies, after }) => {
    // A string is written as it stands, which lets a case store text that does not parse; objects
    // are stored as JSON.
    if (before !== undefined) {
      preferences.entries.set(
        'start',
        typeof before === 'string' ? before : JSON.stringify(before),
      );
    }
    // Each reply is awaited before the next, because it counts on from the record just stored: six
    // replies give 1, 2, 3, 4, 5, 5.
    for (const result of replies) await applyStartAdvertisingReply(reply(result));
    expect(stored()).toEqual(after);
  });

  it('leaves the shared record untouched when the reply has no result', async () => {
    preferences.entries.set('start', JSON.stringify(OLD));
    const shared = await CustomData.getStartAdvertising();
    await applyStartAdvertisingReply(reply(null));
    // `toBe` shows that the same object is still shared, and the next check that its fields were
    // not changed in place.
    expect(await CustomData.getStartAdvertising()).toBe(shared);
    expect(shared?.toJson()).toEqual(OLD);
  });
});
