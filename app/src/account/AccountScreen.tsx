import type { ReactElement, ReactNode } from 'react';
import { RefreshCw } from '../ui/icons';
import { BaseViewBar, type BaseTitleBarProps } from '../ui/BaseTitleBar';
import './account.css';

/** A title bar with the refresh icon on the right, as the document screens have. */
export function refreshTitleBar(title: string, onRefresh: () => void): BaseTitleBarProps {
  return {
    title,
    rightIcon: <RefreshCw size={20} strokeWidth={2} aria-hidden="true" />,
    rightIconLabel: '刷新',
    rightTap: onRefresh,
  };
}

/** A screen of the me tab's subpages: its title bar, then its content, named by its title. */
export function AccountScreen({
  titleBar,
  children,
}: {
  titleBar: BaseTitleBarProps;
  children: ReactNode;
}): ReactElement {
  return (
    <section className="account-screen" aria-label={titleBar.title}>
      <BaseViewBar titleBar={titleBar} />
      {children}
    </section>
  );
}
