// Loading the registry first installs the lookup table that JsonConvert dispatches through.
import './registry';

export type { JsonObject, JsonValue } from './json';
export { ConversionError } from './errors';
export {
  JsonConvert,
  listOf,
  openType,
  type FromJsonFunction,
  type RecordClass,
  type RecordType,
  type ToJsonFunction,
  type TypeDescriptor,
} from './jsonConvert';
export { BaseRecordModel, CommonError } from './envelope';
export { registryRows } from './registry';
export * from './conversions';
export { LoginModelUserInfo, StartAdvertisingModel } from './userRecords';
export { ActivationModelEntity } from './activationRecords';
export { FavouriteListEntity, FavouriteRecord } from './favouriteRecords';
export { ReplyStatusEntity, WrittenRepliesEntity, WrittenReplyRecord } from './replyRecords';
export {
  SearchTagDetailsEntity,
  SearchTagDetailsTalk,
  SearchTagDetailsTalksDetail,
  SearchTagEntity,
  SearchTagTalk,
  SearchTagTalksDetail,
} from './searchRecords';
export { ClassifyEntity, HomeTagEntity, HomeTagHomeTag, HomeTagHomeTagList } from './tagRecords';
export { AdvertisemantsModelRecords, AdvertisementsModelEntity } from './advertisementRecords';
export {
  AgreemantModelRecords,
  AgreementModelEntity,
  WxQrCodeEntity,
  WxQrCodeRecord,
} from './documentRecords';
export { JsonObjJsonObject, LoginBodyEntity, LoginModelEntity } from './loginRecords';
export { UserInfoUpdateBodyEntity } from './profileRecords';
