import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function AboutUserPage(): ReactElement {
  return <PlaceholderScreen title="关于我们" />;
}
AboutUserPage.route = 'aboutUser';
