import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function FirstPage(): ReactElement {
  return <PlaceholderScreen title="首页" withTitleBar={false} />;
}
