import type { ReactElement } from 'react';
import { lazyComponent } from '../ui/lazyComponent';
import type { FirstParloraDetailsPageProps } from './FirstParloraDetailsScreen';

export type { FirstParloraDetailsPageProps } from './FirstParloraDetailsScreen';

// The results page brings the chat bubbles and the HTML sanitiser, which the tab home does
// not need to show itself: they load on the first search, or ahead of it when the browser
// is idle (`preloadFirstParloraDetailsPage`). Once its code is there, the page readies its
// chat rows (`prepareChatRows`); loaded ahead, the first search does not wait for that either.
const resultsScreen = lazyComponent<FirstParloraDetailsPageProps>(() =>
  import('./FirstParloraDetailsScreen').then((m) => {
    m.prepareChatRows();
    return m.FirstParloraDetailsScreen;
  }),
);

/** The results of a search; pushed as a page object, it has no route name. */
export function FirstParloraDetailsPage(props: FirstParloraDetailsPageProps): ReactElement {
  return <resultsScreen.Component {...props} />;
}

/** Loads the results page's code now, so that the first search need not wait for it. */
export function preloadFirstParloraDetailsPage(): void {
  resultsScreen.preload();
}
