import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function ThreeUser(): ReactElement {
  return <PlaceholderScreen title="我的" withTitleBar={false} />;
}
