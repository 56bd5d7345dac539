// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ActivationModelEntity,
  BaseRecordModel,
  ClassifyEntity,
  ConversionError,
  HomeTagHomeTag,
  HomeTagHomeTagList,
  JsonObjJsonObject,
  LoginBodyEntity,
  LoginModelEntity,
  LoginModelUserInfo,
  SearchTagDetailsTalk,
  SearchTagTalk,
  UserInfoUpdateBodyEntity,
  loginBodyEntityToJson,
} from './index';

describe('the user record', () => {
  it('reads a numeric id as text and refuses a text status', () => {
    // Conversion is lenient towards text and strict towards numbers: 123 becomes '123', but the
    // text '1' is never parsed into a number.
    expect(new LoginModelUserInfo().fromJson({ id: 123 }).id).toBe('123');
    expect(() => new LoginModelUserInfo().fromJson({ status: '1' })).toThrowError(
      /^LoginModelUserInfo\.status: expected a number, got text$/,
    );
  });

  it('keeps raw fields through a round trip as JSON text', () => {
    const user = new LoginModelUserInfo().fromJson({
      id: 'u1',
      birthday: { year: 1990, parts: [1, 2] },
      sex: 1,
      departIds: ['a', 'b'],
      status: 1,
    });
    // Raw values are handed through by reference in both directions. Going through JSON text gives
    // the restored record its own copies, so the checks below compare structure and not shared
    // objects.
    const stored = JSON.stringify(user.toJson());
    const restored = new LoginModelUserInfo().fromJson(JSON.parse(stored));
    expect(restored.birthday).toStrictEqual({ year: 1990, parts: [1, 2] });
    expect(restored.sex).toBe(1);
    expect(restored.departIds).toStrictEqual(['a', 'b']);
    expect(restored.toJson()).toStrictEqual(user.toJson());
  });

  it('writes all its keys in order, nulls included', () => {
    expect(new LoginModelUserInfo().toJson()).toStrictEqual(
      Object.fromEntries(
        [
          'id',
          'username',
          'realname',
          'avatar',
          'birthday',
          'sex',
          'email',
          'phone',
          'orgCode',
          'status',
          'delFlag',
          'workNo',
          'post',
          'telephone',
          'createBy',
          'createTime',
          'updateBy',
          'updateTime',
          'activitiSync',
          'userIdentity',
          'departIds',
          'thirdId',
          'thirdType',
        ].map((key) => [key, null]),
      ),
    );
    // toStrictEqual ignores key order, so the beginning of the text is checked separately to show
    // that id is written before username.
    expect(JSON.stringify(new LoginModelUserInfo().toJson())).toMatch(/^\{"id":null,"username"/);
  });
});

describe('start values', () => {
  // These flags start at false instead of null, so a reader of a new record gets a real boolean.
  // The factories create the record inside the test, and no fromJson call is involved, so the
  // value comes from the constructor.
  it.each([
    ['SearchTagDetailsTalk', () => new SearchTagDetailsTalk().queryAll],
    ['SearchTagTalk', () => new SearchTagTalk().queryAll],
    ['HomeTagHomeTag', () => new HomeTagHomeTag().queryAll],
    ['HomeTagHomeTagList', () => new HomeTagHomeTagList().queryAll],
  ])('a new %s starts with queryAll false', (_name, read) => {
    expect(read()).toBe(false);
  });

  it('starts every other field null', () => {
    // The constructor assigns each start value as an own property, which is why Object.values sees
    // the fields of a record that was never filled.
    expect(Object.values(new LoginModelUserInfo()).every((value) => value === null)).toBe(true);
    const classify = new ClassifyEntity();
    expect([classify.name, classify.xList]).toEqual([null, null]);
  });
});

describe('search and tag records', () => {
  it('keeps the underscores of sub_title and create_date', () => {
    // The number 1 in create_date shows that the field is raw: a text field would have stored '1'.
    const talk = new SearchTagDetailsTalk().fromJson({ sub_title: '副标题', create_date: 1 });
    expect(talk.subTitle).toBe('副标题');
    expect(talk.createDate).toBe(1);
    // Reading and writing both use the JSON key from the table, while the record uses the derived
    // field name. The underscored keys therefore survive the trip, and the camelCase name must not
    // leak into the output.
    expect(talk.toJson()).toMatchObject({ sub_title: '副标题', create_date: 1 });
    expect(talk.toJson()).not.toHaveProperty('subTitle');
  });

  it('keeps the different key orders and kinds of tag groups and tags', () => {
    // Object.keys returns these names in insertion order, and the writer inserts them in table
    // order. The two records differ in more than the extra list: queryAll comes straight after
    // createTime here, but after hasChild in HomeTagHomeTagList.
    expect(Object.keys(new HomeTagHomeTag().toJson())).toEqual([
      'id',
      'pid',
      'name',
      'code',
      'createBy',
      'createTime',
      'queryAll',
      'updateBy',
      'updateTime',
      'sysOrgCode',
      'hasChild',
      'coverImage',
      'sctype',
    ]);
    // The empty list is supplied because an unset list would be left out of the output, and its
    // place at the end could not be checked.
    expect(Object.keys(new HomeTagHomeTagList().fromJson({ list: [] }).toJson())).toEqual([
      'id',
      'pid',
      'name',
      'code',
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'sysOrgCode',
      'hasChild',
      'queryAll',
      'coverImage',
      'sctype',
      'list',
    ]);
    // The group keeps these raw, the tag turns them into text.
    const raw = { updateTime: 5, sysOrgCode: 6 };
    expect(new HomeTagHomeTag().fromJson(raw)).toMatchObject({ updateTime: 5, sysOrgCode: 6 });
    expect(new HomeTagHomeTagList().fromJson(raw)).toMatchObject({
      updateTime: '5',
      sysOrgCode: '6',
    });
  });
});

describe('sign-in records', () => {
  it('writes userInfo and jsonObject only when set, token always', () => {
    const reply = new LoginModelEntity();
    expect(reply.toJson()).toStrictEqual({ token: null });
    reply.fromJson({ token: 't', userInfo: { id: 42 }, jsonObject: { openid: 'o' } });
    // The input has token first, yet the output starts with userInfo: the order comes from the
    // table and not from the JSON that filled the record.
    expect(Object.keys(reply.toJson())).toEqual(['userInfo', 'token', 'jsonObject']);
    expect(reply.userInfo).toBeInstanceOf(LoginModelUserInfo);
    expect(reply.userInfo?.id).toBe('42');
  });

  it('converts the WeChat credentials of a 403 reply and writes all nine keys', () => {
    // The result is converted although success is false, which the sign-in flow needs in order to
    // get the credentials out of a 403 reply. The type passed in is the outer LoginModelEntity;
    // its table then determines the class of the nested jsonObject.
    const envelope = BaseRecordModel.fromJson(
      {
        success: false,
        message: '请绑定手机号',
        code: 403,
        result: { jsonObject: { access_token: 'A', expires_in: 7199.9, phone: 13800000000 } },
      },
      LoginModelEntity,
    );
    const credentials = envelope.result?.jsonObject;
    expect(credentials).toBeInstanceOf(JsonObjJsonObject);
    // The fraction is cut, not rounded: 7199.9 becomes 7199, where rounding would give 7200.
    expect(credentials?.expiresIn).toBe(7199);
    expect(credentials?.phone).toBe('13800000000');
    // The reply supplied three of the nine keys. The other six are text fields that were never
    // set, and they are written as null instead of being dropped.
    expect(credentials?.toJson()).toStrictEqual({
      access_token: 'A',
      refresh_token: null,
      unionid: null,
      openid: null,
      scope: null,
      phone: '13800000000',
      code: null,
      channel: null,
      expires_in: 7199,
    });
    expect(new JsonObjJsonObject().fromJson({ expires_in: 1.9 }).expiresIn).toBe(1);
    expect(() => new JsonObjJsonObject().fromJson({ expires_in: '1' })).toThrowError(
      ConversionError,
    );
  });
});

describe('request bodies', () => {
  // LoginBodyEntity and UserInfoUpdateBodyEntity come from defineBody, so their toJson writes the
  // table directly and needs no registry row.
  it.each([
    ['LoginBodyEntity', () => new LoginBodyEntity(), ['mobile', 'captcha', 'channel']],
    [
      'UserInfoUpdateBodyEntity',
      () => new UserInfoUpdateBodyEntity(),
      ['id', 'realname', 'avatar'],
    ],
    ['ActivationModelEntity', () => new ActivationModelEntity(), ['baseCode', 'channelCode']],
  ])('%s writes its keys in order, nulls included', (_name, make, keys) => {
    // Comparing text instead of objects makes key order count. Object.fromEntries inserts the keys
    // in the order listed, so moving a field in a table would fail its case.
    expect(JSON.stringify(make().toJson())).toBe(
      JSON.stringify(Object.fromEntries(keys.map((key) => [key, null]))),
    );
  });

  it('writes what the screen filled in', () => {
    const body = new LoginBodyEntity();
    body.mobile = '13800000000';
    body.captcha = '1234';
    // The channel was never assigned, so its start value null is sent; a body keeps the full set
    // of its keys even when partly filled.
    expect(loginBodyEntityToJson(body)).toStrictEqual({
      mobile: '13800000000',
      captcha: '1234',
      channel: null,
    });
    const update = new UserInfoUpdateBodyEntity();
    update.id = 'u1';
    update.realname = '小明';
    expect(update.toJson()).toStrictEqual({ id: 'u1', realname: '小明', avatar: null });
  });
});
