// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  AdvertisementsModelEntity,
  AgreementModelEntity,
  BaseRecordModel,
  CommonError,
  ConversionError,
  HomeTagEntity,
  StartAdvertisingModel,
  WxQrCodeEntity,
  listOf,
  openType,
  type JsonValue,
} from './index';

describe('BaseRecordModel.fromJson', () => {
  it('reads message and code, and no result from a null one', () => {
    const envelope = BaseRecordModel.fromJson(
      { success: true, message: '操作成功', code: 200, result: null, timestamp: 1 },
      StartAdvertisingModel,
    );
    expect(envelope).toBeInstanceOf(BaseRecordModel);
    expect(envelope).toMatchObject({ message: '操作成功', code: 200, result: null });
  });

  it('accepts an envelope holding only a code', () => {
    expect(BaseRecordModel.fromJson({ code: 200 }, StartAdvertisingModel)).toMatchObject({
      message: null,
      code: 200,
      result: null,
    });
  });

  it('converts the result to the record type it is asked for', () => {
    const envelope = BaseRecordModel.fromJson(
      { code: 200, result: { url: 'a.png', startCount: 2 } },
      StartAdvertisingModel,
    );
    expect(envelope.result).toBeInstanceOf(StartAdvertisingModel);
    expect(envelope.result?.startCount).toBe(2);
    const list = BaseRecordModel.fromJson(
      { result: [{ url: 'a' }] },
      listOf(StartAdvertisingModel),
    );
    expect(list.result?.[0]?.url).toBe('a');
  });

  it.each([
    ['no type', undefined],
    ['the open type', openType],
  ])('keeps no result with %s', (_name, type) => {
    expect(BaseRecordModel.fromJson({ code: 200, result: { url: 'a' } }, type).result).toBeNull();
    expect(BaseRecordModel.fromJson({ code: 200, result: [1, 2] }, type).result).toBeNull();
  });

  it('drops a fractional timestamp and a null one', () => {
    expect(BaseRecordModel.fromJson({ code: 200, timestamp: 1.5 }).code).toBe(200);
    expect(BaseRecordModel.fromJson({ code: 200, timestamp: null }).code).toBe(200);
  });

  const rejected: [string, unknown][] = [
    ['success as text', { success: 'true', code: 200 }],
    ['success as a number', { success: 1 }],
    ['message as a number', { message: 12 }],
    ['code with a fraction', { code: 200.5 }],
    ['code as text', { code: '200' }],
    ['timestamp as text', { timestamp: '1' }],
    ['a result of the wrong kind', { result: 'x' }],
    ['a result with a wrong field', { result: { startCount: 'x' } }],
    ['a list', [{ code: 200 }]],
    ['null', null],
    ['text', 'ok'],
  ];
  it.each(rejected)('fails on %s', (_name, json) => {
    expect(() => BaseRecordModel.fromJson(json, StartAdvertisingModel)).toThrowError(
      ConversionError,
    );
  });
});

describe('CommonError', () => {
  it('takes the server message and code', () => {
    const error = CommonError.fromMap({
      success: false,
      message: 'Token失效，请重新登录',
      path: '/sys/user',
      code: 401,
      result: { anything: [1] },
      timestamp: 1700000000000,
    });
    expect(error).toBeInstanceOf(CommonError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('CommonError');
    expect(error).toMatchObject({
      code: 401,
      serverMessage: 'Token失效，请重新登录',
      message: 'Token失效，请重新登录',
    });
  });

  it('has an empty Error message and null fields when the server sent none', () => {
    const error = CommonError.fromMap({});
    expect(error).toMatchObject({ code: null, serverMessage: null, message: '' });
  });

  it('stays recognisable after being thrown and caught', () => {
    const caught = (() => {
      try {
        throw new CommonError(403, 'x');
      } catch (error) {
        return error;
      }
    })();
    expect(caught instanceof CommonError).toBe(true);
    expect(caught instanceof ConversionError).toBe(false);
  });

  const rejected: [string, unknown][] = [
    ['success as text', { success: 'false' }],
    ['message as a number', { message: 1 }],
    ['path as a number', { path: 3 }],
    ['code as text', { code: '500' }],
    ['code with a fraction', { code: 500.5 }],
    ['a fractional timestamp', { timestamp: 1.5 }],
    ['a list', []],
    ['text', 'error'],
  ];
  it.each(rejected)('is a ConversionError, not a CommonError, for %s', (_name, json) => {
    expect(() => CommonError.fromMap(json)).toThrowError(ConversionError);
  });
});

describe('page records', () => {
  const pageTypes = [
    ['AdvertisementsModelEntity', AdvertisementsModelEntity, { imagePath: 'p.png' }],
    ['AgreementModelEntity', AgreementModelEntity, { title: '关于我们', content: 'x' }],
    ['WxQrCodeEntity', WxQrCodeEntity, { content: 'https://x/qr.png' }],
  ] as const;

  it.each(pageTypes)('%s reads records in order and keeps its counters', (_name, type, item) => {
    const page = new type().fromJson({
      records: [item, { id: 2 }],
      total: 2,
      size: 10.0,
      current: 1,
      orders: [{ column: 'id', asc: true }, 'b'],
      searchCount: true,
      pages: 1,
    });
    expect(page.records?.map((record) => record.id)).toEqual([null, '2']);
    expect(page.records?.[0]).toMatchObject(item);
    expect(page).toMatchObject({ total: 2, size: 10, current: 1, searchCount: true, pages: 1 });
    expect(page.orders).toEqual([{ column: 'id', asc: true }, 'b']);
  });

  it.each(pageTypes)('%s tells an empty records list from an absent one', (_name, type) => {
    expect(new type().fromJson({ records: [] }).records).toEqual([]);
    expect(new type().fromJson({ total: 0 }).records).toBeNull();
  });

  it.each(pageTypes)('%s writes its keys in page order', (_name, type) => {
    expect(Object.keys(new type().toJson())).toEqual([
      'total',
      'size',
      'current',
      'searchCount',
      'pages',
    ]);
    const full = new type().fromJson({ records: [], orders: [1, { a: 2 }] }).toJson();
    expect(Object.keys(full)).toEqual([
      'records',
      'total',
      'size',
      'current',
      'orders',
      'searchCount',
      'pages',
    ]);
    expect(full.orders).toStrictEqual([1, { a: 2 }]);
  });

  it.each<[string, Record<string, JsonValue>]>([
    ['a total as text', { total: '2' }],
    ['searchCount as a number', { searchCount: 1 }],
    ['orders as an object', { orders: {} }],
    ['a record that is not an object', { records: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => new AgreementModelEntity().fromJson(json)).toThrowError(ConversionError);
  });

  it('converts a catalogue reply end to end', () => {
    const envelope = BaseRecordModel.fromJson(
      {
        success: true,
        code: 200,
        result: {
          tag: [{ id: 1, name: '热门', list: [{ pid: 11, name: '早安' }] }, { name: '空' }],
          occasions: [{ name: '场合' }, { pid: 5, coverImage: 'c.png', queryAll: null }],
        },
        timestamp: 1,
      },
      HomeTagEntity,
    );
    const catalogue = envelope.result;
    expect(catalogue?.tag?.[0]?.list?.[0]).toMatchObject({
      pid: '11',
      name: '早安',
      queryAll: false,
    });
    expect(catalogue?.tag?.[1]?.list).toBeNull();
    expect(catalogue?.occasions?.[1]).toMatchObject({ pid: '5', coverImage: 'c.png' });
    expect(catalogue?.stages).toBeNull();
  });
});
