import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function PhoneLoginPage(): ReactElement {
  return <PlaceholderScreen title="登录/注册" />;
}
PhoneLoginPage.route = 'phoneLoginPage';
