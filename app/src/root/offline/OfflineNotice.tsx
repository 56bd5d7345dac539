import type { ReactElement } from 'react';
import './offline.css';

export const OFFLINE_TEXT = '网络不可用，显示的是离线内容';

/** The bar that says the device is offline. */
export function OfflineNotice(): ReactElement {
  return (
    <div className="offline-bar" role="status">
      {OFFLINE_TEXT}
    </div>
  );
}
