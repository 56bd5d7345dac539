import { pageTable } from './page';
import { defineRecord, field } from './recordTable';

/** One document: the user agreement, the privacy policy or the about-us text. */
export const AgreemantModelRecords = defineRecord('AgreemantModelRecords', {
  createTime: field.raw,
  updateTime: field.raw,
  id: field.text,
  title: field.text,
  content: field.text,
});
export type AgreemantModelRecords = InstanceType<typeof AgreemantModelRecords>;

/** One page of documents. */
export const AgreementModelEntity = defineRecord(
  'AgreementModelEntity',
  pageTable(AgreemantModelRecords),
);
export type AgreementModelEntity = InstanceType<typeof AgreementModelEntity>;

/** One customer-service contact; `content` is the URL of its QR picture. */
export const WxQrCodeRecord = defineRecord('WxQrCodeRecord', {
  createTime: field.raw,
  updateTime: field.raw,
  id: field.text,
  content: field.text,
});
export type WxQrCodeRecord = InstanceType<typeof WxQrCodeRecord>;

/** One page of customer-service contacts. */
export const WxQrCodeEntity = defineRecord('WxQrCodeEntity', pageTable(WxQrCodeRecord));
export type WxQrCodeEntity = InstanceType<typeof WxQrCodeEntity>;
