import { BaseRecordModel, type ActivationModelEntity } from '../model';
import { NetWork } from './NetWork';

/** The install report. */
export class StatisticsApi {
  readonly _activation = 'travim/talkUserActivation/add';

  /** Reports the device and the distribution channel; the reply carries nothing of use. */
  async activation(entity: ActivationModelEntity): Promise<BaseRecordModel<never>> {
    const json = await NetWork.post(this._activation, entity.toJson());
    return BaseRecordModel.fromJson(json);
  }
}
