import type { ReactElement } from 'react';
import { ScreenState } from '../shell/ScreenState';
import { useScreenState } from '../shell/useScreenState';
import { BottomTabBar, type TabItem } from '../ui/BottomTabBar';
import { GLYPH } from '../ui/IconFont';
import { lazyComponent } from '../ui/lazyComponent';
import { FirstPage } from '../talks/FirstPage';
import { initWX } from './initWX';
import { getChannelName } from './getChannelName';

// The category tab, and the me tab with the sign-in and settings screens it leads to, load
// on their first visit: the start of the app only pays for the tab home.
const SecondPage = lazyComponent(() => import('../talks/SecondPage').then((m) => m.SecondPage));
const ThreeUser = lazyComponent(() => import('../account/ThreeUser').then((m) => m.ThreeUser));

const TABS: readonly TabItem[] = [
  { label: '首页', codePoint: GLYPH.home },
  { label: '分类', codePoint: GLYPH.category },
  { label: '我的', codePoint: GLYPH.me },
];

export class _HomePageState extends ScreenState {
  /** The index of the current tab. */
  currentIndex = 0;

  override initState(): void {
    // Neither is awaited: WeChat failures go to the log of uncaught asynchronous errors, the
    // channel reading logs its own.
    void this.initWX();
    void this.getChannelName();
  }

  initWX(): Promise<void> {
    return initWX();
  }

  getChannelName(): Promise<void> {
    return getChannelName();
  }

  /** The content of tab `index`, or none outside the three tabs. */
  getPages(index: number): ReactElement | null {
    switch (index) {
      case 0:
        return <FirstPage />;
      case 1:
        return <SecondPage.Component />;
      case 2:
        return <ThreeUser.Component />;
      default:
        return null;
    }
  }

  /** The tab container switches the page itself; the index is only kept. */
  onTap(index: number): void {
    this.currentIndex = index;
  }

  _tabLayout(): ReactElement {
    return (
      <BottomTabBar
        items={TABS}
        initialIndex={this.currentIndex}
        onTap={(index) => this.onTap(index)}
        page={(index) => this.getPages(index)}
      />
    );
  }
}

export function HomePage(): ReactElement {
  const state = useScreenState((props) => new _HomePageState(props), {});
  return state._tabLayout();
}
HomePage.route = 'homePage';
