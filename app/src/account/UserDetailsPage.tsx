import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function UserDetailsPage(): ReactElement {
  return <PlaceholderScreen title="个人资料" />;
}
UserDetailsPage.route = 'userDetails';
