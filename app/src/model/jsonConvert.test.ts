// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ConversionError,
  HomeTagHomeTagList,
  JsonConvert,
  LoginModelEntity,
  SearchTagDetailsTalk,
  StartAdvertisingModel,
  listOf,
  openType,
  registryRows,
  type RecordClass,
  type RecordType,
  startAdvertisingModelFromJson,
  startAdvertisingModelToJson,
} from './index';

/** A record type that extends the base but has no registry row. */
class StrayRecord extends JsonConvert {
  static readonly typeName = 'StrayRecord';
  note: string | null = null;
}

describe('the registry', () => {
  it('holds the twenty-five record types in lookup order', () => {
    expect(registryRows.map((row) => row.type.typeName)).toEqual([
      'StartAdvertisingModel',
      'ActivationModelEntity',
      'AgreementModelEntity',
      'AgreemantModelRecords',
      'SearchTagDetailsEntity',
      'SearchTagDetailsTalk',
      'SearchTagDetailsTalksDetail',
      'HomeTagEntity',
      'HomeTagHomeTag',
      'HomeTagHomeTagList',
      'SearchTagEntity',
      'SearchTagTalk',
      'SearchTagTalksDetail',
      'LoginModelEntity',
      'JsonObjJsonObject',
      'LoginModelUserInfo',
      'WxQrCodeEntity',
      'WxQrCodeRecord',
      'AdvertisementsModelEntity',
      'AdvertisemantsModelRecords',
      'FavouriteListEntity',
      'FavouriteRecord',
      'ReplyStatusEntity',
      'WrittenRepliesEntity',
      'WrittenReplyRecord',
    ]);
  });

  it('registers every record class a module of the model declares', () => {
    const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], {
      eager: true,
    });
    const declared = Object.entries(modules).flatMap(([file, exports]) =>
      Object.entries(exports)
        .filter(
          (entry): entry is [string, RecordClass] =>
            typeof entry[1] === 'function' && entry[1].prototype instanceof JsonConvert,
        )
        .map(([name, type]) => ({ name: `${file}: ${name}`, type })),
    );
    const registered = new Set<RecordClass>(registryRows.map((row) => row.type));
    expect(declared.length).toBeGreaterThanOrEqual(registryRows.length);
    expect(declared.filter(({ type }) => !registered.has(type)).map(({ name }) => name)).toEqual(
      [],
    );
  });

  it('creates every registered type by name, as a new record with its start values', () => {
    for (const { type } of registryRows) {
      const record = JsonConvert._fromJsonSingle(type.typeName, {});
      expect(record).toBeInstanceOf(type);
      expect(record).toBeInstanceOf(JsonConvert);
      expect(record?.toJson()).toStrictEqual(new type().toJson());
      expect(JsonConvert._getListFromType(type.typeName)).toEqual([]);
    }
  });

  it('dispatches a record to its own pair of conversion functions', () => {
    expect(JsonConvert._getFromJson('StartAdvertisingModel')).toBe(startAdvertisingModelFromJson);
    expect(JsonConvert._getToJson('StartAdvertisingModel')).toBe(startAdvertisingModelToJson);
    const model = new StartAdvertisingModel();
    expect(startAdvertisingModelFromJson(model, { url: 'a.png' })).toBe(model);
    expect(startAdvertisingModelToJson(model)).toStrictEqual({
      url: 'a.png',
      path: null,
      startCount: null,
    });
  });

  it.each(['startAdvertisingModel', 'STARTADVERTISINGMODEL', 'StartAdvertisingmodel', 'Nope', ''])(
    'finds nothing under %j',
    (name) => {
      expect(JsonConvert._fromJsonSingle(name, 'not even an object')).toBeNull();
      expect(JsonConvert._getListFromType(name)).toBeNull();
      expect(JsonConvert._getFromJson(name)).toBeNull();
      expect(JsonConvert._getToJson(name)).toBeNull();
    },
  );

  it('fails for a registered name and a value that is not an object', () => {
    expect(() => JsonConvert._fromJsonSingle('StartAdvertisingModel', [])).toThrowError(
      /^StartAdvertisingModel: expected an object, got a list$/,
    );
  });

  it('leaves an unregistered record unchanged on fromJson and refuses toJson', () => {
    const stray = new StrayRecord();
    expect(stray.fromJson({ note: 'x' })).toBe(stray);
    expect(stray.note).toBeNull();
    expect(() => stray.toJson()).toThrowError(ConversionError);
  });

  it('returns the same record from fromJson', () => {
    const model = new StartAdvertisingModel();
    expect(model.fromJson({ startCount: 1 })).toBe(model);
  });
});

describe('fromJsonAsT', () => {
  it('converts an object for a record type', () => {
    const model = JsonConvert.fromJsonAsT(StartAdvertisingModel, { url: 'a.png', startCount: 3 });
    expect(model).toBeInstanceOf(StartAdvertisingModel);
    expect(model).toMatchObject({ url: 'a.png', path: null, startCount: 3 });
    expect(JsonConvert.fromJsonAsT(StartAdvertisingModel, { startCount: 3.9 })?.startCount).toBe(3);
    expect(() => JsonConvert.fromJsonAsT(StartAdvertisingModel, { startCount: '3' })).toThrowError(
      ConversionError,
    );
  });

  it('converts each element of a list for a list type, in order', () => {
    const tags = JsonConvert.fromJsonAsT(listOf(HomeTagHomeTagList), [{ pid: 1 }, { pid: '2' }]);
    expect(tags?.map((tag) => tag.pid)).toEqual(['1', '2']);
    expect(tags?.[0]).toBeInstanceOf(HomeTagHomeTagList);
    expect(JsonConvert.fromJsonAsT(listOf(HomeTagHomeTagList), [])).toEqual([]);
    expect(() => JsonConvert.fromJsonAsT(listOf(HomeTagHomeTagList), [{}, 3])).toThrowError(
      /^HomeTagHomeTagList: expected an object, got an integer$/,
    );
  });

  it.each<[string, RecordType<unknown> | undefined, unknown]>([
    ['a list type given an object', listOf(StartAdvertisingModel), { url: 'a' }],
    ['a list type given text', listOf(StartAdvertisingModel), 'x'],
    ['the open type given an object', openType, { url: 'a' }],
    ['the open type given a list', openType, [{ url: 'a' }]],
    ['no type given an object', undefined, { url: 'a' }],
    ['an unregistered type given an object', StrayRecord, { note: 'x' }],
    ['an empty list for an unregistered item type', listOf(StrayRecord), []],
  ])('yields null for %s', (_name, type, value) => {
    expect(JsonConvert.fromJsonAsT(type, value)).toBeNull();
  });

  it('fails on a non-empty list for an unregistered item type', () => {
    expect(() => JsonConvert.fromJsonAsT(listOf(StrayRecord), [{ note: 'x' }])).toThrowError(
      /^StrayRecord: not a registered record type$/,
    );
  });

  it('fails when a record type is given a list', () => {
    expect(() => JsonConvert.fromJsonAsT(LoginModelEntity, [{}])).toThrowError(ConversionError);
  });

  it('starts talk and tag flags false when the key is absent or null', () => {
    const talk = JsonConvert.fromJsonAsT(SearchTagDetailsTalk, { queryAll: null });
    expect(talk?.queryAll).toBe(false);
    expect(talk?.details).toBeNull();
  });
});
