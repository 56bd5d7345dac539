import { BaseRecordModel, HomeTagEntity, SearchTagDetailsEntity } from '../model';
import { NetWork } from './NetWork';

type HomeTagsReply = BaseRecordModel<HomeTagEntity>;

/** The tab home's tag groups asked for early (see `askForHomeTagsEarly`), until taken. */
let earlyHomeTags: { reply: Promise<HomeTagsReply>; arrived: HomeTagsReply | null } | null = null;

/** The talk search and the tag catalogue. A fresh one is made for every request. */
export class HomeTagApi {
  /**
   * Sends the tab home's catalogue request now, while the rest of the app's code is still
   * being read; the tab home's first ask takes this reply instead of sending another.
   */
  static askForHomeTagsEarly(): void {
    if (earlyHomeTags !== null) return;
    const early = {
      reply: new HomeTagApi()._getHomeTags('tag'),
      arrived: null as HomeTagsReply | null,
    };
    earlyHomeTags = early;
    early.reply.then(
      (reply) => (early.arrived = reply),
      // A failure is the tab home's to handle, when it takes the reply.
      () => undefined,
    );
  }

  /**
   * Settles once the reply asked for early has arrived or failed, or after `longestWaitMs`,
   * whichever comes first; at once when none was asked for. Never rejects.
   */
  static homeTagsSettled(longestWaitMs: number): Promise<void> {
    const early = earlyHomeTags;
    if (early === null || early.arrived !== null) return Promise.resolve();
    return new Promise((settled) => {
      const timer = setTimeout(settled, longestWaitMs);
      const done = (): void => {
        clearTimeout(timer);
        settled();
      };
      early.reply.then(done, done);
    });
  }

  /**
   * The reply asked for early if it is already in, taken: the tab home then draws its groups
   * in its very first frame. Null while it is on its way (the first ask takes it then) or
   * when it failed.
   */
  static takeArrivedHomeTags(): HomeTagsReply | null {
    const arrived = earlyHomeTags?.arrived ?? null;
    if (arrived !== null) earlyHomeTags = null;
    return arrived;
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
  getHomeTagApi(sctype: string): Promise<HomeTagsReply> {
    if (sctype === 'tag' && earlyHomeTags !== null) {
      const { reply } = earlyHomeTags;
      earlyHomeTags = null;
      return reply;
    }
    return this._getHomeTags(sctype);
  }

  private async _getHomeTags(sctype: string): Promise<HomeTagsReply> {
    const json = await NetWork.get(this._getTags, { parame: { sctype } });
    return BaseRecordModel.fromJson(json, HomeTagEntity);
  }
}
