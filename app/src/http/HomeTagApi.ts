import { BaseRecordModel, HomeTagEntity, SearchTagDetailsEntity } from '../model';
import { NetWork } from './NetWork';

/** The talk search and the tag catalogue. A fresh one is made for every request. */
export class HomeTagApi {
  readonly _getTags = 'sys/Category/getTags';
  readonly _searchTalkByKeyword = 'api/app/searchTalkByKeyword';

  /** One page of talks for a typed message, a tag, or an occasion and a stage. */
  async getSearchTagApi(
    keyword: string | null,
    pageNo: number,
    pageSize: number,
    levelId: string | null,
    sceneId: string | null,
    tagId: string | null,
  ): Promise<BaseRecordModel<SearchTagDetailsEntity>> {
    const json = await NetWork.get(this._searchTalkByKeyword, {
      parame: { keyword, pageNo, pageSize, levelId, sceneId, tagId },
    });
    return BaseRecordModel.fromJson(json, SearchTagDetailsEntity);
  }

  /** The catalogue: sctype "tag" for the tag groups, "occasionszstages" for the category tab. */
  async getHomeTagApi(sctype: string): Promise<BaseRecordModel<HomeTagEntity>> {
    const json = await NetWork.get(this._getTags, { parame: { sctype } });
    return BaseRecordModel.fromJson(json, HomeTagEntity);
  }
}
