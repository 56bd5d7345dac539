import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function SecondPage(): ReactElement {
  return <PlaceholderScreen title="分类" withTitleBar={false} />;
}
