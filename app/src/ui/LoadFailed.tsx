import type { ReactElement } from 'react';
import './loadState.css';

/** What a screen shows in place of content that failed to load: the failure and a retry. */
export function LoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="load-failed" role="status">
      <p className="load-failed-text">加载失败</p>
      <button type="button" className="load-failed-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** Says to assistive technology what the grey shapes of a loading screen say to the eye. */
export function LoadingNotice(): ReactElement {
  return (
    <p className="visually-hidden" role="status">
      加载中
    </p>
  );
}
