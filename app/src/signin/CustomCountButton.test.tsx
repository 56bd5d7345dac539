/*
 * Runs the count-down button on fake timers, so a minute passes at once and the count of pending
 * timers tells whether the ticker still runs. A mocked `onTap` decides by its promise whether the
 * count-down starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomCountButton } from './CustomCountButton';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tap(): void {
  fireEvent.click(screen.getByRole('button'));
}

function seconds(count: number): void {
  // Ticks redraw the component, so the clock is moved inside `act` to have the new label in the
  // document afterwards.
  act(() => vi.advanceTimersByTime(count * 1000));
}

describe('CustomCountButton', () => {
  it('counts down from 59 once the request is taken, ignores taps meanwhile, then offers to resend', async () => {
    const onTap = vi.fn(async () => true);
    render(<CustomCountButton onTap={onTap} />);
    const button = screen.getByRole('button');
    expect(button).toHaveTextContent('获取验证码');

    // The count-down starts in a promise callback; the async `act` waits for it.
    await act(async () => tap());
    expect(button).toHaveTextContent('已发送(59)s');
    expect(onTap).toHaveBeenCalledOnce();

    seconds(0.5);
    tap();
    expect(button).toHaveTextContent('已发送(59)s');
    expect(onTap).toHaveBeenCalledOnce();

    // At 50.5 seconds 50 ticks have run: 59 - 50 = 9.
    seconds(50);
    expect(button).toHaveTextContent('已发送(9)s');
    tap();
    expect(onTap).toHaveBeenCalledOnce();

    seconds(8);
    expect(button).toHaveTextContent('已发送(1)s');
    // The 59th tick reaches 0, which ends the ticker and sets `seconds` back to 60, so taps count
    // again.
    seconds(1);
    expect(button).toHaveTextContent('重新发送');
    expect(screen.getByText('重新发送')).toHaveStyle({ color: 'var(--count-button-resend)' });
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => tap());
    expect(button).toHaveTextContent('已发送(59)s');
    expect(screen.getByText('已发送(59)s')).toHaveStyle({ color: 'var(--on-primary)' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('down'))],
  ])('stays ready when the request is %s, and is busy while it runs', async (_what, outcome) => {
    // Replaced once `onTap` is called, so the test holds the request open until it calls `settle`.
    let settle: () => void = () => undefined;
    const onTap = vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          // `outcome` is called only here, so the rejected promise has its handler from the start.
          settle = () => outcome().then(resolve, reject);
        }),
    );
    render(<CustomCountButton onTap={onTap} />);
    const button = screen.getByRole('button');
    tap();
    expect(button).toHaveAttribute('aria-busy', 'true');
    tap();
    expect(onTap).toHaveBeenCalledOnce();

    await act(async () => settle());
    expect(button).toHaveAttribute('aria-busy', 'false');
    expect(button).toHaveTextContent('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => tap());
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('stops ticking when it goes away during a count-down', () => {
    // Without `onTap` the tap starts the count-down synchronously, so a plain `tap` is enough.
    const { unmount } = render(<CustomCountButton />);
    tap();
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
