import { defineRecord, field } from './recordTable';

/** The install report: which device, from which distribution channel. */
export const ActivationModelEntity = defineRecord('ActivationModelEntity', {
  baseCode: field.text,
  channelCode: field.text,
});
export type ActivationModelEntity = InstanceType<typeof ActivationModelEntity>;
