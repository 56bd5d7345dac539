import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RefreshCw } from './icons';
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../shell/navigator';
import { showScreens } from '../testing/screens';
import { BaseViewBar, type BaseTitleBarProps } from './BaseTitleBar';

function renderBar(titleBar: BaseTitleBarProps): NavigatorState {
  return showScreens(<p>first</p>, { routes: {}, pushed: <BaseViewBar titleBar={titleBar} /> });
}

describe('BaseTitleBar', () => {
  it('shows only the icon when both an icon and a text are given', async () => {
    const tap = vi.fn();
    renderBar({
      title: '关于我们',
      rightIcon: <RefreshCw />,
      rightIconLabel: '刷新',
      rightText: '保存',
      rightTap: tap,
    });
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(tap).toHaveBeenCalledOnce();
  });

  it.each([{ rightText: '' }, { rightText: null }, {}])(
    'shows no right-hand action for %j',
    (extra) => {
      renderBar({ title: '设置', ...extra });
      expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
        '返回',
      ]);
    },
  );

  it('closes the current screen with its back button', async () => {
    const nav = renderBar({ title: '设置', rightText: '保存' });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.depth).toBe(0);
  });
});
