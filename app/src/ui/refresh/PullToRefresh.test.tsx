/*
 * Drives the rendered list with synthetic pointer events and controller calls, then checks the
 * header and footer texts and how often the screen's callbacks ran. Each test builds its own
 * controller and calls it directly to report how a refresh or load ended, which is the screen's
 * part. Resistance halves every pull, so a finger must travel 120 px to open the header by the 60
 * px that a release needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshUtils } from '../../talks/RefreshUtils';
import { PullToRefresh, REFRESH_TRIGGER } from './PullToRefresh';
import { REFRESH_RESULT_HOLD_MS, RefreshController } from './RefreshController';

function renderList(controller: RefreshController, onRefresh = vi.fn(), onLoading = vi.fn()) {
  render(
    <PullToRefresh
      controller={controller}
      header={RefreshUtils.getRefreshCustomHeader()}
      footer={RefreshUtils.getRefreshCustomFooter()}
      onRefresh={onRefresh}
      onLoading={onLoading}
      label="结果"
    >
      <p>content</p>
    </PullToRefresh>,
  );
  return { onRefresh, onLoading, region: screen.getByRole('region', { name: '结果' }) };
}

/** Drags the list by `dy` pixels with one pointer, then lets go. */
function drag(region: HTMLElement, dy: number, release = true): void {
  fireEvent.pointerDown(region, { pointerId: 1, clientY: 100, button: 0, pointerType: 'touch' });
  // The first move settles the direction once it goes beyond 4 px; the last one sets the distance.
  // Without a release the gesture stays open, so a test can go on with pointer 1.
  fireEvent.pointerMove(region, { pointerId: 1, clientY: 100 + dy / 2, pointerType: 'touch' });
  fireEvent.pointerMove(region, { pointerId: 1, clientY: 100 + dy, pointerType: 'touch' });
  if (release)
    fireEvent.pointerUp(region, { pointerId: 1, clientY: 100 + dy, pointerType: 'touch' });
}

afterEach(() => vi.useRealTimers());

describe('PullToRefresh', () => {
  it('refreshes on a release past the trigger and holds "刷新完成" for 600 ms', () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    const { onRefresh, region } = renderList(controller);
    const header = screen.getByRole('status');

    drag(region, REFRESH_TRIGGER, false); // with resistance this stays short of the trigger
    expect(header).toHaveTextContent('下拉刷新');
    // Distance counts from where the finger went down: 180 px halved is 90, past the trigger of
    // 60, where the first 60 px gave only 30.
    fireEvent.pointerMove(region, { pointerId: 1, clientY: 100 + 3 * REFRESH_TRIGGER });
    expect(header).toHaveTextContent('松开手刷新');
    fireEvent.pointerUp(region, { pointerId: 1 });
    expect(header).toHaveTextContent('刷新中');
    expect(onRefresh).toHaveBeenCalledOnce();

    // The controller notifies outside any React event, so act is needed to have the new state
    // rendered before the check.
    act(() => controller.refreshCompleted());
    expect(header).toHaveTextContent('刷新完成');
    act(() => vi.advanceTimersByTime(REFRESH_RESULT_HOLD_MS - 1));
    expect(header).toHaveTextContent('刷新完成');
    // At 1099 ms in all, both timers have run: the hold ends at 600 and the header turns idle 220
    // ms later, at 820.
    act(() => vi.advanceTimersByTime(500));
    expect(header).toHaveTextContent('下拉刷新');
  });

  it('gives a pull up to a pinch: a second finger ends it without a refresh', () => {
    const controller = new RefreshController();
    const { onRefresh, region } = renderList(controller);
    drag(region, 3 * REFRESH_TRIGGER, false);
    expect(screen.getByRole('status')).toHaveTextContent('松开手刷新');
    // The second pointer discards the gesture and sets the ready header back to idle, so lifting
    // the first finds nothing to end.
    fireEvent.pointerDown(region, { pointerId: 2, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(region, { pointerId: 1 });
    expect(screen.getByRole('status')).toHaveTextContent('下拉刷新');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not refresh on a release short of the trigger', () => {
    const { onRefresh, region } = renderList(new RefreshController());
    drag(region, REFRESH_TRIGGER);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes the one automatic refresh when first shown, the footer unseen until it ends', () => {
    const controller = new RefreshController({ initialRefresh: true });
    const { onRefresh } = renderList(controller);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('status')).toHaveTextContent('刷新中');
    expect(screen.getByText('加载完成')).not.toBeVisible();
    act(() => controller.refreshCompleted());
    expect(screen.getByText('加载完成')).toBeVisible();
  });

  it('loads one page per pull-up and shows the footer states', () => {
    const controller = new RefreshController();
    const { onLoading, region } = renderList(controller);
    expect(screen.getByText('加载完成')).toBeInTheDocument();

    drag(region, -200, false);
    // The page was already requested at the first move, 100 px halved being past 30; going on to
    // 400 px must not request another.
    fireEvent.pointerMove(region, { pointerId: 1, clientY: -300 });
    fireEvent.pointerUp(region, { pointerId: 1 });
    expect(onLoading).toHaveBeenCalledOnce();
    expect(screen.getByRole('img', { name: '加载中' })).toBeInTheDocument();

    act(() => controller.loadNoData());
    expect(screen.getByText('没有更多内容')).toBeInTheDocument();
    act(() => controller.loadComplete());
    expect(screen.getByText('加载完成')).toBeInTheDocument();

    act(() => controller.loadFailed());
    // With no onLoadRetry given, the retry falls back to onLoading, hence the second call.
    fireEvent.click(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    expect(onLoading).toHaveBeenCalledTimes(2);
  });
});
