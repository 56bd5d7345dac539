import {
  AdvertisementsModelEntity,
  AgreementModelEntity,
  BaseRecordModel,
  WxQrCodeEntity,
  type UserInfoUpdateBodyEntity,
} from '../model';
import { NetWork } from './NetWork';

/** A value that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  override readonly name = 'InvalidPathSegmentError';
}

/**
 * `value` as one path segment. Percent-encoding keeps "/", "?", "#" and "%" inside the
 * segment; "", "." and ".." are refused because URL resolution would still turn them into
 * another path.
 */
function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new InvalidPathSegmentError(`"${value}" cannot stand as a path segment`);
  }
  return encodeURIComponent(value);
}

/** The "me" area: documents, advertisements, the profile and account deletion. */
export class MeApi {
  readonly _agreement = 'travim/agreement/list';
  readonly _privacyPolicy = 'travim/privacyPolicy/list';
  readonly _aboutUs = 'travim/aboutUs/list';
  readonly _contactUs = 'travim/contactUs/list';
  readonly _advertisements = 'sys/advertisement/list';
  readonly _updateUserInfo = 'sys/user/updateUserInfo';
  readonly _deleteUser = 'sys/user/delete';

  /** adtype 1: the start advertisement (no paging); 2: the home banners. */
  async getAdvertisements(
    pageNo: number | null,
    pageSize: number | null,
    adtype: number,
  ): Promise<BaseRecordModel<AdvertisementsModelEntity>> {
    const json = await NetWork.get(this._advertisements, { parame: { pageNo, pageSize, adtype } });
    return BaseRecordModel.fromJson(json, AdvertisementsModelEntity);
  }

  getAgreement(): Promise<BaseRecordModel<AgreementModelEntity>> {
    return this._getDocuments(this._agreement);
  }

  getPrivacyPolicy(): Promise<BaseRecordModel<AgreementModelEntity>> {
    return this._getDocuments(this._privacyPolicy);
  }

  getAboutUs(): Promise<BaseRecordModel<AgreementModelEntity>> {
    return this._getDocuments(this._aboutUs);
  }

  /** The customer-service contacts; a record's `content` is the URL of its QR picture. */
  async getContacUs(): Promise<BaseRecordModel<WxQrCodeEntity>> {
    const json = await NetWork.get(this._contactUs);
    return BaseRecordModel.fromJson(json, WxQrCodeEntity);
  }

  /** Fails unless both the HTTP status and the envelope's code are 200. */
  async updateUserInfo(body: UserInfoUpdateBodyEntity): Promise<BaseRecordModel<never>> {
    const json = await NetWork.post(this._updateUserInfo, body.toJson());
    return BaseRecordModel.fromJson(json);
  }

  /**
   * Asks the server to delete the account. Only the HTTP status is checked here: the
   * envelope's code says whether the server actually deleted it.
   */
  async deleteUserName(userId: string): Promise<BaseRecordModel<never>> {
    const json = await NetWork.delete(`${this._deleteUser}/${pathSegment(userId)}`);
    return BaseRecordModel.fromJson(json);
  }

  private async _getDocuments(path: string): Promise<BaseRecordModel<AgreementModelEntity>> {
    const json = await NetWork.get(path);
    return BaseRecordModel.fromJson(json, AgreementModelEntity);
  }
}
