// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ConversionError,
  HomeTagHomeTagList,
  LoginModelEntity,
  SearchTagDetailsTalk,
  StartAdvertisingModel,
  type JsonObject,
  type JsonValue,
} from './index';

// Each record is imported through the index rather than from its own module, because fromJson and
// toJson on a registered record look its type name up in the registry, and that lookup throws
// while no registry is installed. The tables below drive real records through that dispatch into
// convertValue, so a case covers the name lookup, the key-to-field mapping and the conversion
// together.
describe('field conversion from JSON', () => {
  // Each case fills one field of a real record from { [key]: value }.
  const accepted: [
    string,
    () => { fromJson(map: unknown): unknown },
    string,
    JsonValue,
    unknown,
  ][] = [
    ['text keeps text', () => new StartAdvertisingModel(), 'url', 'a.png', 'a.png'],
    ['text of a number', () => new StartAdvertisingModel(), 'url', 12, '12'],
    ['text of a fraction', () => new StartAdvertisingModel(), 'url', 1.5, '1.5'],
    ['text of true', () => new StartAdvertisingModel(), 'url', true, 'true'],
    ['text of false', () => new StartAdvertisingModel(), 'url', false, 'false'],
    ['text of a list is its JSON', () => new StartAdvertisingModel(), 'url', [1, 'a'], '[1,"a"]'],
    ['integer', () => new StartAdvertisingModel(), 'startCount', 3, 3],
    ['integer cut from 3.9', () => new StartAdvertisingModel(), 'startCount', 3.9, 3],
    ['integer cut towards zero', () => new StartAdvertisingModel(), 'startCount', -2.7, -2],
    ['integer from -0.5 is 0', () => new StartAdvertisingModel(), 'startCount', -0.5, 0],
    ['boolean', () => new SearchTagDetailsTalk(), 'queryAll', true, true],
    ['raw object', () => new SearchTagDetailsTalk(), 'sub_title', { a: [1] }, { a: [1] }],
    ['raw text', () => new SearchTagDetailsTalk(), 'sub_title', 'x', 'x'],
    ['raw list', () => new HomeTagHomeTagList(), 'coverImage', [1, 2], [1, 2]],
    ['list of raw values', () => new HomeTagHomeTagList(), 'list', [1, 'a', null], [1, 'a', null]],
    ['empty list of records', () => new SearchTagDetailsTalk(), 'details', [], []],
  ];

  // Each case calls its factory for a fresh record, so a value stored by one case can't satisfy
  // another.
  it.each(accepted)('%s', (_name, make, key, value, expected) => {
    const record = make().fromJson({ [key]: value }) as Record<string, unknown>;
    // Values go in under the JSON key but are read back under the field name, so the key is mapped
    // the way the table compiler does it: sub_title becomes subTitle, while startCount has no
    // underscore and stays as it is.
    const fieldName = key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
    expect(record[fieldName]).toStrictEqual(expected);
    // Math.trunc(-0.5) yields -0, which the converter turns into 0 by adding 0. This line pins
    // that down explicitly, since -0 === 0 is true and an ordinary comparison would miss the
    // difference.
    expect(Object.is(record[fieldName], -0)).toBe(false);
  });

  const rejected: [string, () => { fromJson(map: unknown): unknown }, string, JsonValue][] = [
    ['integer from text', () => new StartAdvertisingModel(), 'startCount', '3'],
    ['integer from boolean', () => new StartAdvertisingModel(), 'startCount', true],
    ['boolean from number', () => new SearchTagDetailsTalk(), 'queryAll', 1],
    ['boolean from text', () => new SearchTagDetailsTalk(), 'queryAll', 'true'],
    ['record from list', () => new LoginModelEntity(), 'userInfo', []],
    ['record from text', () => new LoginModelEntity(), 'userInfo', 'x'],
    ['list of records from object', () => new SearchTagDetailsTalk(), 'details', {}],
    ['list of records with a null element', () => new SearchTagDetailsTalk(), 'details', [null]],
    ['list of records with a text element', () => new SearchTagDetailsTalk(), 'details', ['x']],
    ['list of raw values from object', () => new HomeTagHomeTagList(), 'list', { a: 1 }],
  ];

  // The error has to be a ConversionError and its message has to begin with the record and key.
  // The pattern is only a prefix, so a bad list element, reported under a key such as details[0],
  // still matches the case for details. Calling fromJson twice on one record is fine because a
  // failed call assigns nothing.
  it.each(rejected)('%s fails naming the record and key', (_name, make, key, value) => {
    const record = make();
    expect(() => record.fromJson({ [key]: value })).toThrowError(ConversionError);
    expect(() => record.fromJson({ [key]: value })).toThrowError(
      new RegExp(`^${record.constructor.name}\\.${key.replace(/[[\]]/g, '\\$&')}`),
    );
  });

  it('names the nested record and key of a failure deep inside', () => {
    const talk = new SearchTagDetailsTalk();
    // The first element converts and the second fails on sort. The message names the nested type
    // and its own key, not a path from the outer record, because readNew passes the nested type
    // name as the owner. A non-object element would instead be reported under the outer record
    // with its index.
    expect(() => talk.fromJson({ details: [{ sort: 1 }, { sort: 'x' }] })).toThrowError(
      /^SearchTagDetailsTalksDetail\.sort: expected a number, got text$/,
    );
  });

  // Filling an existing record treats null like an absent key: both are staged as KEEP and skipped
  // when values are assigned. So url stays 'old.png' despite the null, and startCount stays 4.
  // Unknown keys leave no trace because the reader walks the table, not the JSON object.
  it('keeps the current value for an absent key or null, and ignores unknown keys', () => {
    const model = new StartAdvertisingModel();
    model.url = 'old.png';
    model.startCount = 4;
    model.fromJson({ url: null, other: 'ignored' });
    expect(model).toMatchObject({ url: 'old.png', path: null, startCount: 4 });
    expect(model).not.toHaveProperty('other');
  });

  it('fails on a non-object', () => {
    // An array and null both have typeof 'object', so they are listed beside the plain scalars to
    // show that the object check refuses them too.
    for (const value of [null, [], 'x', 1]) {
      expect(() => new StartAdvertisingModel().fromJson(value)).toThrowError(ConversionError);
    }
  });

  it('converts nested records and lists into new records of their types', () => {
    const talk = new SearchTagDetailsTalk().fromJson({
      details: [{ id: 1, sort: 2 }, { formType: '1' }],
    });
    expect(talk.details).toHaveLength(2);
    expect(talk.details?.[0]?.constructor.name).toBe('SearchTagDetailsTalksDetail');
    // A nested record is built new, so a key missing from its JSON gets the field's start value;
    // there is no earlier value to keep. Here id 1 becomes the text '1', and content, which is
    // absent, is null.
    expect(talk.details?.[0]).toMatchObject({ id: '1', sort: 2, content: null });
    expect(talk.details?.[1]).toMatchObject({ formType: '1', sort: null });
  });
});

describe('a failed conversion leaves the record as it was', () => {
  it('does not assign fields converted before the failing one', () => {
    // The reader converts into a staging array first and assigns in a second loop. The text '3'
    // makes startCount throw during the first loop, so neither url nor path is stored, wherever
    // they stand in the table.
    const model = new StartAdvertisingModel();
    model.url = 'old.png';
    expect(() => model.fromJson({ url: 'new.png', path: 'p', startCount: '3' })).toThrowError(
      /StartAdvertisingModel\.startCount/,
    );
    expect(model).toMatchObject({ url: 'old.png', path: null, startCount: null });
  });

  it('does not half-fill a record list when a later element fails', () => {
    const talk = new SearchTagDetailsTalk().fromJson({ title: 'kept', details: [{ id: 'a' }] });
    // The list reference is kept so that identity can be checked as well as content. The record
    // built for id 'b' lives in a separate list that is dropped when state refuses the text, so
    // the old array is neither replaced nor changed in place.
    const before = talk.details;
    expect(() =>
      talk.fromJson({ title: 'changed', details: [{ id: 'b' }, { state: 'bad' }] }),
    ).toThrowError(ConversionError);
    expect(talk.title).toBe('kept');
    expect(talk.details).toBe(before);
    expect(talk.details?.map((d) => d.id)).toEqual(['a']);
  });
});

describe('field conversion to JSON', () => {
  it('writes scalar and raw keys always, record and list keys only when set', () => {
    // toStrictEqual tells a missing key from one holding undefined, so this also proves that
    // details is left out altogether. The other unset fields appear as null, and queryAll as its
    // start value false.
    expect(new SearchTagDetailsTalk().toJson()).toStrictEqual({
      id: null,
      classifyId: null,
      title: null,
      queryAll: false,
      sub_title: null,
      create_date: null,
      sort: null,
      state: null,
      speechType: null,
      analyzeDetail: null,
    });
    expect(Object.keys(new HomeTagHomeTagList().toJson())).not.toContain('list');
    expect(Object.keys(new LoginModelEntity().toJson())).toEqual(['token']);
  });

  it('writes an empty list of records, and keeps list elements unchanged and in order', () => {
    const tag = new HomeTagHomeTagList().fromJson({ list: [{ a: 1 }, 'b', 3] });
    const map = tag.toJson();
    expect(map.list).toStrictEqual([{ a: 1 }, 'b', 3]);
    // The writer copies the array, so adding to or removing from the output leaves the record's
    // list alone. The copy is shallow: the element { a: 1 } is the same object in both.
    expect(map.list).not.toBe(tag.list);
    // An empty list counts as set, because the writer tests for null and undefined and not for
    // length.
    expect(new SearchTagDetailsTalk().fromJson({ details: [] }).toJson().details).toEqual([]);
  });

  it('writes nested records as their own maps', () => {
    const talk = new SearchTagDetailsTalk().fromJson({ details: [{ id: 'x', sort: 1 }] });
    // The writer goes through the nested table directly, so the nested fields follow the same rule
    // as the outer ones: unset scalars are written as null.
    expect(talk.toJson().details).toStrictEqual([
      {
        id: 'x',
        mainId: null,
        formType: null,
        analyzeDetail: null,
        sort: 1,
        content: null,
        createDate: null,
        state: null,
      },
    ]);
  });

  it('round-trips through JSON text', () => {
    // The text comparison below depends on key order, so these keys must stand in table order, at
    // the top level and inside details. Each value already has its field's final form; a numeric
    // id, for example, would come back as text and break the equality.
    const source: JsonObject = {
      id: '7',
      classifyId: 'c',
      title: 't',
      queryAll: true,
      sub_title: { s: 1 },
      create_date: '2021-05-01',
      sort: 1,
      state: 0,
      speechType: 0,
      analyzeDetail: ['a'],
      details: [
        {
          id: 'd',
          mainId: '7',
          formType: '1',
          analyzeDetail: '解析',
          sort: 2,
          content: '<p>x</p>',
          createDate: 'now',
          state: 1,
        },
      ],
    };
    const text = JSON.stringify(new SearchTagDetailsTalk().fromJson(source).toJson());
    expect(text).toBe(JSON.stringify(source));
    // The second pass starts from parsed text, which shares no objects with source, so equality
    // here can't come from raw values being passed along by reference.
    expect(new SearchTagDetailsTalk().fromJson(JSON.parse(text)).toJson()).toStrictEqual(source);
  });
});
