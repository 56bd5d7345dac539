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
import { conversionsOf } from './registry';

// Each record's pair of conversion functions, as the registry made them from its list.

export const { fromJson: startAdvertisingModelFromJson, toJson: startAdvertisingModelToJson } =
  conversionsOf(StartAdvertisingModel);
export const { fromJson: activationModelEntityFromJson, toJson: activationModelEntityToJson } =
  conversionsOf(ActivationModelEntity);
export const { fromJson: agreementModelEntityFromJson, toJson: agreementModelEntityToJson } =
  conversionsOf(AgreementModelEntity);
export const { fromJson: agreemantModelRecordsFromJson, toJson: agreemantModelRecordsToJson } =
  conversionsOf(AgreemantModelRecords);
export const { fromJson: searchTagDetailsEntityFromJson, toJson: searchTagDetailsEntityToJson } =
  conversionsOf(SearchTagDetailsEntity);
export const { fromJson: searchTagDetailsTalkFromJson, toJson: searchTagDetailsTalkToJson } =
  conversionsOf(SearchTagDetailsTalk);
export const {
  fromJson: searchTagDetailsTalksDetailFromJson,
  toJson: searchTagDetailsTalksDetailToJson,
} = conversionsOf(SearchTagDetailsTalksDetail);
export const { fromJson: homeTagEntityFromJson, toJson: homeTagEntityToJson } =
  conversionsOf(HomeTagEntity);
export const { fromJson: homeTagHomeTagFromJson, toJson: homeTagHomeTagToJson } =
  conversionsOf(HomeTagHomeTag);
export const { fromJson: homeTagHomeTagListFromJson, toJson: homeTagHomeTagListToJson } =
  conversionsOf(HomeTagHomeTagList);
export const { fromJson: searchTagEntityFromJson, toJson: searchTagEntityToJson } =
  conversionsOf(SearchTagEntity);
export const { fromJson: searchTagTalkFromJson, toJson: searchTagTalkToJson } =
  conversionsOf(SearchTagTalk);
export const { fromJson: searchTagTalksDetailFromJson, toJson: searchTagTalksDetailToJson } =
  conversionsOf(SearchTagTalksDetail);
export const { fromJson: loginModelEntityFromJson, toJson: loginModelEntityToJson } =
  conversionsOf(LoginModelEntity);
export const { fromJson: jsonObjJsonObjectFromJson, toJson: jsonObjJsonObjectToJson } =
  conversionsOf(JsonObjJsonObject);
export const { fromJson: loginModelUserInfoFromJson, toJson: loginModelUserInfoToJson } =
  conversionsOf(LoginModelUserInfo);
export const { fromJson: wxQrCodeEntityFromJson, toJson: wxQrCodeEntityToJson } =
  conversionsOf(WxQrCodeEntity);
export const { fromJson: wxQrCodeRecordFromJson, toJson: wxQrCodeRecordToJson } =
  conversionsOf(WxQrCodeRecord);
export const {
  fromJson: advertisementsModelEntityFromJson,
  toJson: advertisementsModelEntityToJson,
} = conversionsOf(AdvertisementsModelEntity);
export const {
  fromJson: advertisemantsModelRecordsFromJson,
  toJson: advertisemantsModelRecordsToJson,
} = conversionsOf(AdvertisemantsModelRecords);

// Send-only bodies: no registry, no reading back.

export function loginBodyEntityToJson(body: LoginBodyEntity): JsonObject {
  return body.toJson();
}

export function userInfoUpdateBodyEntityToJson(body: UserInfoUpdateBodyEntity): JsonObject {
  return body.toJson();
}
