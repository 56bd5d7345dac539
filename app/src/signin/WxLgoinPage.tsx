import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function WxLgoinPage(): ReactElement {
  return <PlaceholderScreen title="微信登录" />;
}
WxLgoinPage.route = 'wxLgoinPage';
