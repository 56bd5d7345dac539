import { ActivationModelEntity } from './activationRecords';
import { AdvertisemantsModelRecords, AdvertisementsModelEntity } from './advertisementRecords';
import {
  AgreemantModelRecords,
  AgreementModelEntity,
  WxQrCodeEntity,
  WxQrCodeRecord,
} from './documentRecords';
import {
  installRegistry,
  registryRow,
  type FromJsonFunction,
  type JsonConvert,
  type RegistryRow,
  type ToJsonFunction,
} from './jsonConvert';
import { FavouriteListEntity, FavouriteRecord } from './favouriteRecords';
import { JsonObjJsonObject, LoginModelEntity } from './loginRecords';
import { fromJsonFunction, toJsonFunction, type TableRecordClass } from './recordTable';
import { ReplyStatusEntity, WrittenRepliesEntity, WrittenReplyRecord } from './replyRecords';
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

/**
 * Every registered record type, in lookup order. The registry rows and each record's pair of
 * conversion functions are all made from this one list, so a record left out of it has no
 * conversions at all rather than conversions the registry does not know.
 */
export const registeredRecords: readonly TableRecordClass[] = Object.freeze([
  StartAdvertisingModel,
  ActivationModelEntity,
  AgreementModelEntity,
  AgreemantModelRecords,
  SearchTagDetailsEntity,
  SearchTagDetailsTalk,
  SearchTagDetailsTalksDetail,
  HomeTagEntity,
  HomeTagHomeTag,
  HomeTagHomeTagList,
  SearchTagEntity,
  SearchTagTalk,
  SearchTagTalksDetail,
  LoginModelEntity,
  JsonObjJsonObject,
  LoginModelUserInfo,
  WxQrCodeEntity,
  WxQrCodeRecord,
  AdvertisementsModelEntity,
  AdvertisemantsModelRecords,
  FavouriteListEntity,
  FavouriteRecord,
  ReplyStatusEntity,
  WrittenRepliesEntity,
  WrittenReplyRecord,
]);

export const registryRows: readonly RegistryRow[] = Object.freeze(
  registeredRecords.map((type) => registryRow(type, fromJsonFunction(type), toJsonFunction(type))),
);

installRegistry(registryRows);

/** The pair of conversion functions of a registered record; a type not in the list throws. */
export function conversionsOf<R extends JsonConvert>(
  type: TableRecordClass<R>,
): { fromJson: FromJsonFunction<R>; toJson: ToJsonFunction<R> } {
  const row = registryRows.find((candidate) => candidate.type === type);
  if (row === undefined) {
    throw new Error(`${type.typeName} is declared as a record but missing from the registry`);
  }
  // The row was made for this very type, from the functions typed for it.
  return {
    fromJson: row.fromJson as unknown as FromJsonFunction<R>,
    toJson: row.toJson as unknown as ToJsonFunction<R>,
  };
}
