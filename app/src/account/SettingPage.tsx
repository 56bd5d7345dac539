import type { ReactElement } from 'react';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function SettingPage(): ReactElement {
  return <PlaceholderScreen title="设置" />;
}
SettingPage.route = 'settingPage';
