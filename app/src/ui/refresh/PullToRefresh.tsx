import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  REFRESH_RESULT_HOLD_MS,
  type LoadFooterState,
  type RefreshController,
  type RefreshHeaderState,
} from './RefreshController';
import './pullToRefresh.css';

/** How far the header must be pulled (after resistance) before a release refreshes. */
export const REFRESH_TRIGGER = 60;
/** How far the list must be pushed up at its end before the next page loads. */
export const LOAD_TRIGGER = 30;
const RESISTANCE = 0.5;
const CLOSE_MS = 220;

export interface PullToRefreshProps {
  controller: RefreshController;
  header: (state: RefreshHeaderState) => ReactNode;
  footer: (state: LoadFooterState, retry: () => void) => ReactNode;
  onRefresh: () => void;
  onLoading: () => void;
  /** What a tap on a failed footer does; by default it loads again. */
  onLoadRetry?: () => void;
  children: ReactNode;
  /** Accessible name of the scrolling area. */
  label?: string;
}

interface Gesture {
  pointerId: number;
  startY: number;
  fromTop: boolean;
  fromBottom: boolean;
  pulling: 'down' | 'up' | null;
  /** One pull-up gesture loads one page, however long it goes on. */
  loaded: boolean;
}

/**
 * A scrolling column with a pull-down header and a pull-up footer, driven by pointer events so
 * that a finger and a mouse both work. The header moves with the content while it is pulled.
 */
export function PullToRefresh({
  controller,
  header,
  footer,
  onRefresh,
  onLoading,
  onLoadRetry,
  children,
  label,
}: PullToRefreshProps): ReactElement {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l), [controller]);
  const headerState = useSyncExternalStore(subscribe, () => controller.headerState);
  const footerState = useSyncExternalStore(subscribe, () => controller.footerState);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const lastScrollTop = useRef(0);
  const handlers = useRef({ onRefresh, onLoading, onLoadRetry });
  handlers.current = { onRefresh, onLoading, onLoadRetry };

  const setHeaderHeight = (height: number, animate: boolean): void => {
    const el = headerRef.current;
    if (el === null) return;
    el.classList.toggle('ptr-header-animate', animate);
    el.style.height = `${height}px`;
  };

  const startRefresh = (): void => {
    controller._setHeader('refreshing');
    setHeaderHeight(REFRESH_TRIGGER, true);
    handlers.current.onRefresh();
  };

  const startLoading = (): void => {
    controller._setFooter('loading');
    handlers.current.onLoading();
  };

  const retryLoading = (): void => {
    controller._setFooter('loading');
    (handlers.current.onLoadRetry ?? handlers.current.onLoading)();
  };

  // The one automatic refresh when the list is first shown, and refreshes asked for later.
  useEffect(() => {
    controller._bind(startRefresh);
    if (controller._takeInitialRefresh()) startRefresh();
    return () => controller._bind(null);
    // startRefresh only reads refs; binding once per controller is enough.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // However a refresh started, the header opens on it, at the top of the list.
  useEffect(() => {
    if (headerState !== 'refreshing') return;
    setHeaderHeight(REFRESH_TRIGGER, true);
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [headerState]);

  // A finished refresh stays on show for a moment, then the header closes.
  useEffect(() => {
    if (headerState !== 'completed' && headerState !== 'failed') return;
    let closing: ReturnType<typeof setTimeout> | undefined;
    const hold = setTimeout(() => {
      setHeaderHeight(0, true);
      closing = setTimeout(() => controller._setHeader('idle'), CLOSE_MS);
    }, REFRESH_RESULT_HOLD_MS);
    return () => {
      clearTimeout(hold);
      if (closing !== undefined) clearTimeout(closing);
    };
  }, [headerState, controller]);

  // While a pull is under way the page must not scroll natively under the finger.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    const block = (event: TouchEvent): void => {
      if (gesture.current?.pulling && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, []);

  const busy = (): boolean =>
    controller.headerState === 'refreshing' ||
    controller.headerState === 'completed' ||
    controller.headerState === 'failed';

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const el = scrollRef.current;
    if (el === null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const earlier = gesture.current;
    if (earlier !== null && earlier.pointerId !== event.pointerId) {
      // A second finger: the page is being pinched, which is no pull.
      gesture.current = null;
      if (earlier.pulling === 'down') setHeaderHeight(0, true);
      if (controller.headerState === 'ready') controller._setHeader('idle');
      return;
    }
    gesture.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      fromTop: el.scrollTop <= 0,
      fromBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      pulling: null,
      loaded: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    const el = scrollRef.current;
    if (g === null || el === null || g.pointerId !== event.pointerId) return;
    const dy = event.clientY - g.startY;
    if (g.pulling === null) {
      if (dy > 4 && g.fromTop && el.scrollTop <= 0 && !busy()) g.pulling = 'down';
      else if (dy < -4 && g.fromBottom) g.pulling = 'up';
      else return;
      el.setPointerCapture?.(event.pointerId);
    }
    if (g.pulling === 'down') {
      const distance = Math.max(0, dy * RESISTANCE);
      setHeaderHeight(distance, false);
      controller._setHeader(distance >= REFRESH_TRIGGER ? 'ready' : 'idle');
    } else if (!g.loaded && -dy * RESISTANCE >= LOAD_TRIGGER && canLoad(controller.footerState)) {
      g.loaded = true;
      startLoading();
    }
  };

  const endGesture = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (g === null || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.pulling !== 'down') return;
    if (controller.headerState === 'ready') startRefresh();
    else setHeaderHeight(0, true);
  };

  const onScroll = (): void => {
    const el = scrollRef.current;
    if (el === null) return;
    const down = el.scrollTop > lastScrollTop.current;
    lastScrollTop.current = el.scrollTop;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 15;
    if (down && atEnd && canLoad(controller.footerState)) startLoading();
  };

  return (
    <div className="ptr">
      <div
        ref={scrollRef}
        className="ptr-scroll"
        role="region"
        aria-label={label}
        // Focusable, so that the keyboard's arrows and page keys scroll it.
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endGesture}
        onPointerCancel={endGesture}
        onScroll={onScroll}
      >
        <div ref={headerRef} className="ptr-header" style={{ height: 0 }}>
          <div className="ptr-header-content" role="status" aria-live="polite">
            {header(headerState)}
          </div>
        </div>
        {children}
        {/* One state at a time: while the header refreshes, the footer keeps its place unseen. */}
        <div
          className="ptr-footer"
          style={headerState === 'refreshing' ? { visibility: 'hidden' } : undefined}
          aria-hidden={headerState === 'refreshing' ? true : undefined}
        >
          {footer(footerState, retryLoading)}
        </div>
      </div>
    </div>
  );
}

function canLoad(state: LoadFooterState): boolean {
  return state === 'idle' || state === 'canLoading';
}
