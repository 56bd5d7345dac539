import type { ReactElement, ReactNode } from 'react';

export interface ScrollRegionProps {
  /** What the region holds, e.g. "正文": read out when it takes the focus. */
  label: string;
  className: string;
  children: ReactNode;
}

/**
 * A column that scrolls by itself. It takes the focus, so that a page of text without controls
 * can still be scrolled from the keyboard.
 */
export function ScrollRegion({ label, className, children }: ScrollRegionProps): ReactElement {
  return (
    <div className={className} role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
