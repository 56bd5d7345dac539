import { ActivationModelEntity } from './activationRecords';
import { AdvertisemantsModelRecords, AdvertisementsModelEntity } from './advertisementRecords';
import {
  AgreemantModelRecords,
  AgreementModelEntity,
  WxQrCodeEntity,
  WxQrCodeRecord,
} from './documentRecords';
import { JsonObjJsonObject, LoginBodyEntity, LoginModelEntity } from './loginRecords';
import { UserInfoUpdateBodyEntity } from './profileRecords';
import { fromJsonFunction, toJsonFunction } from './recordTable';
import {
  SearchTagDetailsEntity,
  SearchTagDetailsTalk,
  SearchTagDetailsTalksDetail,
  SearchTagEntity,
  SearchTagTalk,
  SearchTagTalksDetail,
} from './searchRecords';
import { HomeTagEntity, HomeTagHomeTag, HomeTagHomeTagList } from './tagRecords';
import { LoginModelUserInfo, StartAdvertisingModel } from './userRecords';
import type { JsonObject } from './json';

// Each record's pair of conversion functions, all built from the record's table.

export const startAdvertisingModelFromJson = fromJsonFunction(StartAdvertisingModel);
export const startAdvertisingModelToJson = toJsonFunction(StartAdvertisingModel);
export const activationModelEntityFromJson = fromJsonFunction(ActivationModelEntity);
export const activationModelEntityToJson = toJsonFunction(ActivationModelEntity);
export const agreementModelEntityFromJson = fromJsonFunction(AgreementModelEntity);
export const agreementModelEntityToJson = toJsonFunction(AgreementModelEntity);
export const agreemantModelRecordsFromJson = fromJsonFunction(AgreemantModelRecords);
export const agreemantModelRecordsToJson = toJsonFunction(AgreemantModelRecords);
export const searchTagDetailsEntityFromJson = fromJsonFunction(SearchTagDetailsEntity);
export const searchTagDetailsEntityToJson = toJsonFunction(SearchTagDetailsEntity);
export const searchTagDetailsTalkFromJson = fromJsonFunction(SearchTagDetailsTalk);
export const searchTagDetailsTalkToJson = toJsonFunction(SearchTagDetailsTalk);
export const searchTagDetailsTalksDetailFromJson = fromJsonFunction(SearchTagDetailsTalksDetail);
export const searchTagDetailsTalksDetailToJson = toJsonFunction(SearchTagDetailsTalksDetail);
export const homeTagEntityFromJson = fromJsonFunction(HomeTagEntity);
export const homeTagEntityToJson = toJsonFunction(HomeTagEntity);
export const homeTagHomeTagFromJson = fromJsonFunction(HomeTagHomeTag);
export const homeTagHomeTagToJson = toJsonFunction(HomeTagHomeTag);
export const homeTagHomeTagListFromJson = fromJsonFunction(HomeTagHomeTagList);
export const homeTagHomeTagListToJson = toJsonFunction(HomeTagHomeTagList);
export const searchTagEntityFromJson = fromJsonFunction(SearchTagEntity);
export const searchTagEntityToJson = toJsonFunction(SearchTagEntity);
export const searchTagTalkFromJson = fromJsonFunction(SearchTagTalk);
export const searchTagTalkToJson = toJsonFunction(SearchTagTalk);
export const searchTagTalksDetailFromJson = fromJsonFunction(SearchTagTalksDetail);
export const searchTagTalksDetailToJson = toJsonFunction(SearchTagTalksDetail);
export const loginModelEntityFromJson = fromJsonFunction(LoginModelEntity);
export const loginModelEntityToJson = toJsonFunction(LoginModelEntity);
export const jsonObjJsonObjectFromJson = fromJsonFunction(JsonObjJsonObject);
export const jsonObjJsonObjectToJson = toJsonFunction(JsonObjJsonObject);
export const loginModelUserInfoFromJson = fromJsonFunction(LoginModelUserInfo);
export const loginModelUserInfoToJson = toJsonFunction(LoginModelUserInfo);
export const wxQrCodeEntityFromJson = fromJsonFunction(WxQrCodeEntity);
export const wxQrCodeEntityToJson = toJsonFunction(WxQrCodeEntity);
export const wxQrCodeRecordFromJson = fromJsonFunction(WxQrCodeRecord);
export const wxQrCodeRecordToJson = toJsonFunction(WxQrCodeRecord);
export const advertisementsModelEntityFromJson = fromJsonFunction(AdvertisementsModelEntity);
export const advertisementsModelEntityToJson = toJsonFunction(AdvertisementsModelEntity);
export const advertisemantsModelRecordsFromJson = fromJsonFunction(AdvertisemantsModelRecords);
export const advertisemantsModelRecordsToJson = toJsonFunction(AdvertisemantsModelRecords);

// Send-only bodies: no registry, no reading back.

export function loginBodyEntityToJson(body: LoginBodyEntity): JsonObject {
  return body.toJson();
}

export function userInfoUpdateBodyEntityToJson(body: UserInfoUpdateBodyEntity): JsonObject {
  return body.toJson();
}
