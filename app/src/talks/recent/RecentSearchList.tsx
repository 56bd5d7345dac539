/*
 * Draws the recent searches as buttons and hands the tapped text to the caller. The list lives in
 * the `RecentSearches` store: the component subscribes to it and keeps no copy of its own.
 * Clearing goes through a dialog pushed on the navigator, and the store is cleared only on
 * confirmation.
 */
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { useNavigator } from '../../shell/navigatorContext';
import { RecentSearches } from '../../store/recentSearches';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { MODAL_ROUTE } from '../../ui/Dialog';
import './recentSearches.css';

export interface RecentSearchListProps {
  /** A tap on a search: search for it again. */
  onSearch: (text: string) => void;
}

/**
 * React compares snapshots by identity, so the store must hand out the same array until the list
 * changes; a new array per call would render without end.
 */
const current = (): readonly string[] => RecentSearches.current;

/** The last searches, under the tab home's box; nothing while there are none. */
export function RecentSearchList({ onSearch }: RecentSearchListProps): ReactElement | null {
  const navigator = useNavigator();
  const recent = useSyncExternalStore(RecentSearches.subscribe, current, current);
  useEffect(() => {
    void RecentSearches.read();
  }, []);
  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (recent.length === 0) return null;

  // "清空" asks first: the list cannot be brought back.
  const askClear = (): void => {
    navigator.push(
      <ConfirmDialog
        title="清空搜索记录"
        message="最近的搜索记录会从这台设备上删除。"
        confirmLabel="清空"
        onConfirm={() => void RecentSearches.clear()}
      />,
      MODAL_ROUTE,
    );
  };
  // The search text is also the React key, so the list must not hold the same text twice.
  return (
    <div className="recent-searches">
      <div className="recent-searches-head">
        <h2 className="recent-searches-title" id="recent-searches-title">
          最近搜索
        </h2>
        <button type="button" className="recent-searches-clear" onClick={askClear}>
          清空
        </button>
      </div>
      <ul className="recent-searches-list" aria-labelledby="recent-searches-title">
        {recent.map((text) => (
          <li key={text}>
            <button type="button" className="recent-search" onClick={() => onSearch(text)}>
              {text}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
