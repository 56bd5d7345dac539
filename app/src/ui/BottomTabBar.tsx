import { useState, type ReactElement } from 'react';
import { IconFont } from './IconFont';
import './bottomTabBar.css';

export interface TabItem {
  label: string;
  /** Code point of the icon font "iconfont". */
  codePoint: number;
}

export interface BottomTabBarProps {
  items: readonly TabItem[];
  initialIndex: number;
  onTap: (index: number) => void;
  /** Builds a tab's page; called once per tab, on its first visit. */
  page: (index: number) => ReactElement | null;
}

/**
 * A bottom tab bar whose pages are created on their first visit and then kept alive, with
 * their state, while other tabs are shown.
 */
export function BottomTabBar({
  items,
  initialIndex,
  onTap,
  page,
}: BottomTabBarProps): ReactElement {
  const [current, setCurrent] = useState(initialIndex);
  const [pages, setPages] = useState<ReadonlyMap<number, ReactElement | null>>(
    () => new Map([[initialIndex, page(initialIndex)]]),
  );

  const select = (index: number): void => {
    onTap(index);
    setCurrent(index);
    if (!pages.has(index)) setPages(new Map(pages).set(index, page(index)));
  };

  return (
    <div className="tabs">
      <div className="tabs-pages">
        {[...pages].map(([index, element]) => (
          <div
            key={index}
            className="tabs-page"
            role="tabpanel"
            id={`tab-page-${index}`}
            aria-label={items[index]?.label}
            hidden={index !== current}
          >
            {element}
          </div>
        ))}
      </div>
      <nav className="tabs-bar" role="tablist" aria-label="主导航">
        {items.map((item, index) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={index === current}
            aria-controls={pages.has(index) ? `tab-page-${index}` : undefined}
            className={index === current ? 'tabs-item tabs-item-active' : 'tabs-item'}
            onClick={() => select(index)}
          >
            <IconFont codePoint={item.codePoint} size={25} />
            <span className="tabs-label">{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
