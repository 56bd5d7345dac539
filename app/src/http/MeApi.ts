import { AdvertisementsModelEntity, BaseRecordModel } from '../model';
import { NetWork } from './NetWork';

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
}
