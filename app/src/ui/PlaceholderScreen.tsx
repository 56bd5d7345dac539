import type { ReactElement } from 'react';
import { BaseViewBar } from './BaseTitleBar';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({
  title,
  withTitleBar = true,
}: {
  title: string;
  withTitleBar?: boolean;
}): ReactElement {
  return (
    <section className="placeholder-screen" aria-label={title}>
      {withTitleBar && <BaseViewBar titleBar={{ title }} />}
      <div className="placeholder-body">
        <p>{title}</p>
        <p className="placeholder-note">敬请期待</p>
      </div>
    </section>
  );
}
