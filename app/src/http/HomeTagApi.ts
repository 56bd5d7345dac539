import { BaseRecordModel, HomeTagEntity, SearchTagDetailsEntity } from '../model';
import { NetWork } from './NetWork';

/** The tab home's tag groups when they were asked for early (see `askForHomeTagsEarly`). */
let earlyHomeTags: Promise<BaseRecordModel<HomeTagEntity>> | null = null;

/** The talk search and the tag catalogue. A fresh one is made for every request. */
export class HomeTagApi {
  /**
   * Sends the tab home's catalogue request now, while the rest of the app's code is still
   * being read; the tab home's first ask takes this reply instead of sending another.
   */
  static askForHomeTagsEarly(): void {
    if (earlyHomeTags !== null) return;
    earlyHomeTags = new HomeTagApi()._getHomeTags('tag');
    // A failure is the tab home's to handle, when it takes the reply.
    earlyHomeTags.catch(() => undefined);
  }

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
  getHomeTagApi(sctype: string): Promise<BaseRecordModel<HomeTagEntity>> {
    if (sctype === 'tag' && earlyHomeTags !== null) {
      const early = earlyHomeTags;
      earlyHomeTags = null;
      return early;
    }
    return this._getHomeTags(sctype);
  }

  private async _getHomeTags(sctype: string): Promise<BaseRecordModel<HomeTagEntity>> {
    const json = await NetWork.get(this._getTags, { parame: { sctype } });
    return BaseRecordModel.fromJson(json, HomeTagEntity);
  }
}
