import type { ReactElement, ReactNode } from 'react';
import { debugLog } from '../debugLog';

export type RowCreator = (index: number) => ReactNode;

export interface ListPageProps {
  /** One element per header row; only its length is used. */
  headerList: readonly unknown[];
  listData: readonly unknown[];
  itemWidgetCreator?: RowCreator | null;
  headerCreator?: RowCreator | null;
  className?: string;
}

/** A list of a few header rows followed by one row per data item. */
export class ListPageModel {
  constructor(private readonly props: ListPageProps) {}

  getHeaderCount(): number {
    return this.props.headerList.length;
  }

  _getListCount(): number {
    return this.props.listData.length + this.getHeaderCount();
  }

  buildItemWidget(row: number): ReactNode {
    return row < this.getHeaderCount()
      ? this._headerItemWidget(row)
      : this._itemBuildWidget(row - this.getHeaderCount());
  }

  _headerItemWidget(index: number): ReactNode {
    if (this.props.headerCreator) return this.props.headerCreator(index);
    return (
      <button
        type="button"
        className="list-page-default-row"
        onClick={() => debugLog(`header click ${index} --------------------`)}
      >
        Header Row {index}
      </button>
    );
  }

  _itemBuildWidget(index: number): ReactNode {
    if (this.props.itemWidgetCreator) return this.props.itemWidgetCreator(index);
    return (
      <button
        type="button"
        className="list-page-default-row"
        onClick={() => debugLog(`click ${index} --------------------`)}
      >
        Row {index}
      </button>
    );
  }
}

export function ListPage(props: ListPageProps): ReactElement {
  const model = new ListPageModel(props);
  const rows: ReactNode[] = [];
  for (let row = 0; row < model._getListCount(); row++) {
    rows.push(
      <div key={row} className="list-page-row">
        {model.buildItemWidget(row)}
      </div>,
    );
  }
  return <div className={['list-page', props.className].filter(Boolean).join(' ')}>{rows}</div>;
}
