import { BaseRecordModel, FavouriteListEntity, FavouriteRecord } from '../model';
import type { JsonObject } from '../model';
import { NetWork } from './NetWork';

/** A change of one kept reply as the server takes it. */
export interface FavouriteChange {
  replyId: string;
  talkId: string;
  talkTitle: string;
  content: string;
  kind: 'reply' | 'note';
  changedAt: number;
  removed: boolean;
}

function changeJson(change: FavouriteChange): JsonObject {
  return { ...change };
}

/** The kept replies of the signed-in account. */
export class FavouriteApi {
  readonly _list = 'travim/favourite/list';
  readonly _add = 'travim/favourite/add';
  readonly _remove = 'travim/favourite/remove';
  readonly _merge = 'travim/favourite/merge';

  async list(): Promise<BaseRecordModel<FavouriteListEntity>> {
    const json = await NetWork.get(this._list);
    return BaseRecordModel.fromJson(json, FavouriteListEntity);
  }

  async add(change: FavouriteChange): Promise<BaseRecordModel<FavouriteRecord>> {
    const json = await NetWork.post(this._add, changeJson(change));
    return BaseRecordModel.fromJson(json, FavouriteRecord);
  }

  async remove(replyId: string, changedAt: number): Promise<BaseRecordModel<FavouriteRecord>> {
    const json = await NetWork.post(this._remove, { replyId, changedAt });
    return BaseRecordModel.fromJson(json, FavouriteRecord);
  }

  /** Sends changes kept on the device; the reply is the account's whole list after them. */
  async merge(changes: readonly FavouriteChange[]): Promise<BaseRecordModel<FavouriteListEntity>> {
    const json = await NetWork.post(this._merge, { records: changes.map(changeJson) });
    return BaseRecordModel.fromJson(json, FavouriteListEntity);
  }
}
