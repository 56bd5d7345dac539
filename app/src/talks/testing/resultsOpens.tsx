import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { showScreens } from '../../testing/screens';
import {
  FirstParloraDetailsPage,
  type FirstParloraDetailsPageProps,
} from '../FirstParloraDetailsPage';

/**
 * Shows `page` in a navigator that records the results pages it opens instead of showing
 * them; anything else pushed fails the test.
 */
export function showRecordingResultsOpens(page: ReactElement): FirstParloraDetailsPageProps[] {
  const navigator = showScreens(page, { routes: {} });
  const opens: FirstParloraDetailsPageProps[] = [];
  vi.spyOn(navigator, 'push').mockImplementation((element: ReactElement) => {
    expect(element.type).toBe(FirstParloraDetailsPage);
    opens.push(element.props as FirstParloraDetailsPageProps);
  });
  return opens;
}
