import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { Navigator } from '../../shell/Navigator';
import { NavigatorState } from '../../shell/navigator';
import {
  FirstParloraDetailsPage,
  type FirstParloraDetailsPageProps,
} from '../FirstParloraDetailsPage';

/**
 * Shows `page` in a navigator that records the results pages it opens instead of showing
 * them; anything else pushed fails the test.
 */
export function showRecordingResultsOpens(page: ReactElement): FirstParloraDetailsPageProps[] {
  const navigator = new NavigatorState({}, page);
  const opens: FirstParloraDetailsPageProps[] = [];
  vi.spyOn(navigator, 'push').mockImplementation((element: ReactElement) => {
    expect(element.type).toBe(FirstParloraDetailsPage);
    opens.push(element.props as FirstParloraDetailsPageProps);
  });
  render(<Navigator state={navigator} />);
  return opens;
}
