import { pageTable } from './page';
import { defineRecord, field } from './recordTable';

/** One advertisement: a picture inside the advertisement bucket and the link it opens. */
export const AdvertisemantsModelRecords = defineRecord('AdvertisemantsModelRecords', {
  connectionPath: field.raw,
  createTime: field.text,
  imagePath: field.text,
  updateTime: field.raw,
  id: field.text,
});
export type AdvertisemantsModelRecords = InstanceType<typeof AdvertisemantsModelRecords>;

/** One page of advertisements. */
export const AdvertisementsModelEntity = defineRecord(
  'AdvertisementsModelEntity',
  pageTable(AdvertisemantsModelRecords),
);
export type AdvertisementsModelEntity = InstanceType<typeof AdvertisementsModelEntity>;
