import { ActivationModelEntity } from './activationRecords';
import { AdvertisemantsModelRecords, AdvertisementsModelEntity } from './advertisementRecords';
import * as c from './conversions';
import {
  AgreemantModelRecords,
  AgreementModelEntity,
  WxQrCodeEntity,
  WxQrCodeRecord,
} from './documentRecords';
import { installRegistry, registryRow } from './jsonConvert';
import { JsonObjJsonObject, LoginModelEntity } from './loginRecords';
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

/** Every registered record type, in lookup order. */
export const registryRows = Object.freeze([
  registryRow(
    StartAdvertisingModel,
    c.startAdvertisingModelFromJson,
    c.startAdvertisingModelToJson,
  ),
  registryRow(
    ActivationModelEntity,
    c.activationModelEntityFromJson,
    c.activationModelEntityToJson,
  ),
  registryRow(AgreementModelEntity, c.agreementModelEntityFromJson, c.agreementModelEntityToJson),
  registryRow(
    AgreemantModelRecords,
    c.agreemantModelRecordsFromJson,
    c.agreemantModelRecordsToJson,
  ),
  registryRow(
    SearchTagDetailsEntity,
    c.searchTagDetailsEntityFromJson,
    c.searchTagDetailsEntityToJson,
  ),
  registryRow(SearchTagDetailsTalk, c.searchTagDetailsTalkFromJson, c.searchTagDetailsTalkToJson),
  registryRow(
    SearchTagDetailsTalksDetail,
    c.searchTagDetailsTalksDetailFromJson,
    c.searchTagDetailsTalksDetailToJson,
  ),
  registryRow(HomeTagEntity, c.homeTagEntityFromJson, c.homeTagEntityToJson),
  registryRow(HomeTagHomeTag, c.homeTagHomeTagFromJson, c.homeTagHomeTagToJson),
  registryRow(HomeTagHomeTagList, c.homeTagHomeTagListFromJson, c.homeTagHomeTagListToJson),
  registryRow(SearchTagEntity, c.searchTagEntityFromJson, c.searchTagEntityToJson),
  registryRow(SearchTagTalk, c.searchTagTalkFromJson, c.searchTagTalkToJson),
  registryRow(SearchTagTalksDetail, c.searchTagTalksDetailFromJson, c.searchTagTalksDetailToJson),
  registryRow(LoginModelEntity, c.loginModelEntityFromJson, c.loginModelEntityToJson),
  registryRow(JsonObjJsonObject, c.jsonObjJsonObjectFromJson, c.jsonObjJsonObjectToJson),
  registryRow(LoginModelUserInfo, c.loginModelUserInfoFromJson, c.loginModelUserInfoToJson),
  registryRow(WxQrCodeEntity, c.wxQrCodeEntityFromJson, c.wxQrCodeEntityToJson),
  registryRow(WxQrCodeRecord, c.wxQrCodeRecordFromJson, c.wxQrCodeRecordToJson),
  registryRow(
    AdvertisementsModelEntity,
    c.advertisementsModelEntityFromJson,
    c.advertisementsModelEntityToJson,
  ),
  registryRow(
    AdvertisemantsModelRecords,
    c.advertisemantsModelRecordsFromJson,
    c.advertisemantsModelRecordsToJson,
  ),
]);

installRegistry(registryRows);
