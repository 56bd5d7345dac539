import type { ReactElement } from 'react';
import { debugLog } from '../debugLog';
import { HomeTagApi } from '../http/HomeTagApi';
import type { ClassifyEntity, JsonValue } from '../model';
import { getPlatform } from '../platform';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { ListPage } from '../ui/ListPage';
import { FirstParloraDetailsPage } from './FirstParloraDetailsPage';
import { BANNER_PLACEHOLDER } from './banner/BannerPicture';
import { classifyCatalogue } from './classifyCatalogue';
import '../ui/floatingButton.css';
import './secondPage.css';

const NOTHING_CHOSEN = '至少选择一个分类';
const NOTHING_CHOSEN_SECONDS = 5;

/** Header row 0 is empty, header row 1 is the picture across the top. */
const HEADER_ROWS = [0, 1] as const;

/** A cover is a picture address; anything that is not text shows no picture. */
function coverOf(value: JsonValue | null): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class _SecondPageState extends ScreenState {
  /** Entry 0 holds the occasions, entry 1 the stages. */
  classifyList: ClassifyEntity[] = [];
  /** `pid` of the chosen occasion. */
  sceneId: string | null = null;
  /** `pid` of the chosen stage. */
  levelId: string | null = null;

  override initState(): void {
    void this._getClassify();
  }

  async _getClassify(): Promise<void> {
    try {
      const reply = await new HomeTagApi().getHomeTagApi('occasionszstages');
      const catalogue = classifyCatalogue(reply.result);
      if (catalogue === null) return;
      this.setState(() => {
        this.classifyList = [...this.classifyList, ...catalogue.classifyList];
        this.sceneId = catalogue.sceneId;
        this.levelId = catalogue.levelId;
      });
    } catch (error) {
      debugLog(`Loading the occasions and stages failed: ${String(error)}`);
    }
  }

  /** Marks entry `index` of group `groupIndex` as the group's only choice. */
  _choose(groupIndex: number, index: number): void {
    const entries = this.classifyList[groupIndex]?.xList;
    const chosen = entries?.[index];
    if (entries === null || entries === undefined || chosen === undefined) return;
    this.setState(() => {
      for (const entry of entries) entry.queryAll = false;
      if (groupIndex === 0) this.sceneId = chosen.pid;
      else this.levelId = chosen.pid;
      chosen.queryAll = true;
    });
  }

  goParloraDetail(): void {
    if (this.sceneId !== null && this.sceneId !== '') {
      this.navigator.push(
        <FirstParloraDetailsPage levelId={this.levelId} sceneId={this.sceneId} />,
      );
      return;
    }
    getPlatform()
      .toast.show(NOTHING_CHOSEN, { durationSeconds: NOTHING_CHOSEN_SECONDS })
      .catch((error: unknown) => debugLog(`Showing a toast failed: ${String(error)}`));
  }

  getGridViewItem(groupIndex: number, index: number): ReactElement | null {
    const entry = this.classifyList[groupIndex]?.xList?.[index];
    if (entry === undefined) return null;
    const selected = entry.queryAll === true;
    const cover = coverOf(entry.coverImage);
    return (
      <button
        key={index}
        type="button"
        className={selected ? 'classify-cell classify-cell-selected' : 'classify-cell'}
        aria-pressed={selected}
        onClick={() => this._choose(groupIndex, index)}
      >
        <span className="classify-cover">
          {cover !== null && <img src={cover} alt="" draggable={false} />}
        </span>
        <span className="classify-label">{entry.name ?? ''}</span>
      </button>
    );
  }

  getItemWidget(groupIndex: number): ReactElement | null {
    const group = this.classifyList[groupIndex];
    if (group === undefined) return null;
    const headingId = `classify-group-${groupIndex}`;
    return (
      <section className="classify-group" aria-labelledby={headingId}>
        <h2 className="classify-group-name" id={headingId}>
          {group.name ?? ''}
        </h2>
        <div className="classify-grid">
          {(group.xList ?? []).map((_entry, index) => this.getGridViewItem(groupIndex, index))}
        </div>
      </section>
    );
  }

  floatingActionButton(): ReactElement {
    return (
      <button
        type="button"
        className="floating-button classify-match"
        onClick={() => this.goParloraDetail()}
      >
        点击进行匹配
      </button>
    );
  }

  _headerRow(index: number): ReactElement | null {
    if (index !== 1) return null;
    return <img className="classify-top-picture" src={BANNER_PLACEHOLDER} alt="" />;
  }

  build(): ReactElement {
    return (
      <section className="second-page">
        <div className="second-page-scroll">
          <ListPage
            className="second-page-list"
            headerList={HEADER_ROWS}
            listData={this.classifyList}
            headerCreator={(index) => this._headerRow(index)}
            itemWidgetCreator={(index) => this.getItemWidget(index)}
          />
        </div>
        {this.floatingActionButton()}
      </section>
    );
  }
}

export function SecondPage(): ReactElement {
  const state = useScreenState((props) => new _SecondPageState(props), {});
  return state.build();
}
