/*
 * Tests the route stack on its own first, then drawn by the `Navigator` view. The stack tests tell
 * apart the live routes, which `stack` and `depth` report, from `routes`, which also holds a
 * popped route until its exit ends. The view test relies on local component state to show whether
 * a covered screen stayed mounted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS, NavigatorState, type RouteTable } from './navigator';
import { Navigator } from './Navigator';

/**
 * The count lives only in this component, so a remounted screen would give itself away by starting
 * again at 0.
 */
function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const table: RouteTable = {
  homePage: () => <Counter label="home" />,
  phoneLoginPage: () => <Counter label="login" />,
  settingPage: () => <Counter label="settings" />,
};

function names(nav: NavigatorState): (string | null)[] {
  return nav.stack.map((r) => r.name);
}

// Puts the real clock back, so that a fake one cannot stall a later test that waits on timers.
afterEach(() => vi.useRealTimers());

describe('NavigatorState', () => {
  it.each([
    {
      what: 'down to the nearest route of that name',
      pushes: ['homePage', 'phoneLoginPage', 'settingPage'],
      expected: [null, 'homePage', 'homePage'],
    },
    {
      what: 'to a lone route when no route has that name',
      pushes: ['phoneLoginPage', 'settingPage'],
      expected: ['homePage'],
    },
  ])('pushNamedAndRemoveUntil removes the routes beneath $what', ({ pushes, expected }) => {
    const nav = new NavigatorState(table, <Counter label="first" />);
    for (const name of pushes) nav.pushNamed(name);
    // In the first case the login and settings routes go and a second home lands on the one found;
    // in the second even the unnamed first route goes, leaving depth 0.
    nav.pushNamedAndRemoveUntil('homePage', 'homePage');
    expect(names(nav)).toEqual(expected);
    expect(nav.depth).toBe(expected.length - 1);
  });

  it('never pops the first route, and drops a popped route after its exit transition', () => {
    vi.useFakeTimers();
    const nav = new NavigatorState(table, <Counter label="first" />);
    expect(nav.pop()).toBe(false);
    nav.pushNamed('settingPage');
    expect(nav.pop()).toBe(true);
    expect(nav.depth).toBe(0);
    // The popped route no longer counts for the depth but is still drawn while it leaves.
    expect(nav.routes).toHaveLength(2);
    vi.advanceTimersByTime(EXIT_MS);
    expect(nav.routes).toHaveLength(1);
  });

  it('takes a route away at once when a gesture has already moved it off', () => {
    const nav = new NavigatorState(table, <Counter label="first" />);
    nav.pushNamed('settingPage');
    expect(nav.pop({ animated: false })).toBe(true);
    // Checked with no clock advanced: the removal happens within the call and waits for no exit
    // time.
    expect(nav.routes).toHaveLength(1);
    expect(nav.pop({ animated: false })).toBe(false);
  });

  it('refuses an unknown route name', () => {
    const nav = new NavigatorState(table, <Counter label="first" />);
    expect(() => nav.pushNamed('nowhere')).toThrow(/nowhere/);
  });
});

describe('Navigator', () => {
  it('keeps the routes beneath the top one alive with their state', async () => {
    const user = userEvent.setup();
    const nav = new NavigatorState(table, <Counter label="first" />);
    render(<Navigator state={nav} />);
    // Raises the count to 1 before the screen is covered, which the last check looks for.
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => nav.pushNamed('settingPage'));
    // Only the top screen is exposed while it covers the first one.
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'settings 0' })).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    // Found without waiting for the exit to end, because a leaving route no longer covers those
    // beneath it.
    expect(screen.getByRole('button', { name: 'first 1' })).toBeInTheDocument();
  });
});
