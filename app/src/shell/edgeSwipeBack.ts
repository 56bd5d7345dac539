import type { NavigatorState, RouteEntry } from './navigator';

/** How far from the left edge a touch may start to take the top screen with it. */
export const EDGE_PX = 24;
/** Released past this share of the width, the screen goes. */
export const POP_SHARE = 1 / 3;
/** Released moving right faster than this (px per ms), the screen goes wherever it is. */
export const POP_VELOCITY = 0.5;
/** Movement before the touch counts as a swipe or as something else (a scroll). */
const SLOP_PX = 8;
/** The screen beneath starts this share of the width to the left and catches up. */
const PARALLAX = 0.3;
/** How dark the screen beneath starts. */
const DIM = 0.1;
/** Only the last moments of the finger tell its speed at release. */
const VELOCITY_WINDOW_MS = 80;
const MIN_SETTLE_MS = 120;
const MAX_SETTLE_MS = 320;
const SETTLE_SPEED = 1.2;
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const SHADOW = '-8px 0 24px var(--shadow-medium)';
/** Frames to wait for the popped screen to leave the page before the one beneath is let go. */
const CLEANUP_FRAMES = 30;

interface Sample {
  x: number;
  t: number;
}

interface Drag {
  touchId: number;
  startX: number;
  startY: number;
  /** Set once the touch has moved to the right more than it moved up or down. */
  dragging: boolean;
  route: RouteEntry;
  top: HTMLElement;
  beneath: HTMLElement;
  width: number;
  offset: number;
  samples: Sample[];
}

/** The element that draws a route; the navigator's view marks each with its key. */
function routeElement(container: HTMLElement, route: RouteEntry): HTMLElement | null {
  for (const child of Array.from(container.children)) {
    if (child instanceof HTMLElement && child.dataset.routeKey === String(route.key)) {
      return child;
    }
  }
  return null;
}

function touchOf(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const touch = list.item(i);
    if (touch !== null && touch.identifier === id) return touch;
  }
  return null;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Speed of the finger when it lifted at `end`, in px per ms (positive to the right). */
function velocityOf(samples: readonly Sample[], end: number): number {
  const last = samples[samples.length - 1];
  // A finger that rested before it lifted has no speed left.
  if (last === undefined || end - last.t > VELOCITY_WINDOW_MS) return 0;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/** Where the two screens stand for a top screen moved `offset` px to the right. */
function place(drag: Drag, offset: number): void {
  const progress = drag.width > 0 ? offset / drag.width : 0;
  drag.top.style.translate = `${offset}px 0`;
  drag.beneath.style.translate = `${(offset - drag.width) * PARALLAX}px 0`;
  drag.beneath.style.filter = `brightness(${1 - DIM * (1 - progress)})`;
}

function release(drag: Drag, { top }: { top: boolean }): void {
  if (top) {
    for (const name of ['translate', 'transition', 'box-shadow', 'will-change']) {
      drag.top.style.removeProperty(name);
    }
  }
  for (const name of ['translate', 'transition', 'filter', 'visibility', 'will-change']) {
    drag.beneath.style.removeProperty(name);
  }
}

/**
 * The usual back gesture of iOS, which has no system back: a touch that starts at the left
 * edge and moves right takes the top screen with it, with the screen beneath following a
 * little behind. Released past a third of the width, or flung to the right, the top screen
 * slides off and is popped; otherwise it springs back. Dialogs and sheets are not swiped.
 * Returns the function that removes the gesture.
 */
export function attachEdgeSwipeBack(container: HTMLElement, navigator: NavigatorState): () => void {
  let drag: Drag | null = null;
  let settling = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function begin(touch: Touch, at: number): void {
    const live = navigator.stack;
    const route = live[live.length - 1];
    const below = live[live.length - 2];
    if (route === undefined || below === undefined) return;
    if (!route.opaque || route.transition !== 'slide') return;
    if (navigator.routes.some((r) => r.leaving)) return;
    const top = routeElement(container, route);
    const beneath = routeElement(container, below);
    if (top === null || beneath === null) return;
    drag = {
      touchId: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      dragging: false,
      route,
      top,
      beneath,
      width: container.clientWidth,
      offset: 0,
      // The start counts for the speed: a quick flick may bring only a move or two.
      samples: [{ x: touch.clientX, t: at }],
    };
  }

  function startDragging(current: Drag): void {
    current.dragging = true;
    current.top.style.boxShadow = SHADOW;
    current.top.style.willChange = 'translate';
    current.beneath.style.willChange = 'translate';
    // The covered screen is hidden by its style; the gesture shows it while the top one moves.
    current.beneath.style.setProperty('visibility', 'visible', 'important');
  }

  function settle(current: Drag, pop: boolean, velocity: number): void {
    settling = true;
    const target = pop ? current.width : 0;
    const distance = Math.abs(target - current.offset);
    const speed = Math.max(Math.abs(velocity), SETTLE_SPEED);
    const ms = reducedMotion()
      ? 1
      : Math.min(MAX_SETTLE_MS, Math.max(MIN_SETTLE_MS, distance / speed));
    const transition = `translate ${ms}ms ${EASING}, filter ${ms}ms ${EASING}`;
    current.top.style.transition = transition;
    current.beneath.style.transition = transition;
    // Read the layout once, so that the transition starts from where the finger left it.
    void current.top.offsetWidth;
    place(current, target);
    const timer = setTimeout(() => {
      timers.delete(timer);
      settling = false;
      if (pop && navigator.stack[navigator.stack.length - 1] === current.route) {
        navigator.pop({ animated: false });
        releaseWhenGone(current, CLEANUP_FRAMES);
      } else {
        release(current, { top: true });
      }
    }, ms);
    timers.add(timer);
  }

  /** The screen beneath stays shown until the popped one has left the page. */
  function releaseWhenGone(current: Drag, frames: number): void {
    if (!current.top.isConnected || frames <= 0) {
      release(current, { top: true });
      return;
    }
    requestAnimationFrame(() => releaseWhenGone(current, frames - 1));
  }

  function abandon(): void {
    if (drag?.dragging === true) release(drag, { top: true });
    drag = null;
  }

  const onTouchStart = (event: TouchEvent): void => {
    if (drag !== null || settling || event.touches.length !== 1) return;
    const touch = event.changedTouches.item(0);
    if (touch === null) return;
    const left = container.getBoundingClientRect().left;
    if (touch.clientX - left > EDGE_PX) return;
    begin(touch, event.timeStamp);
  };

  const onTouchMove = (event: TouchEvent): void => {
    const current = drag;
    if (current === null) return;
    const touch = touchOf(event.changedTouches, current.touchId);
    if (touch === null) return;
    const dx = touch.clientX - current.startX;
    const dy = touch.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      if (dx <= Math.abs(dy)) {
        drag = null;
        return;
      }
      startDragging(current);
    }
    if (event.cancelable) event.preventDefault();
    current.offset = Math.min(current.width, Math.max(0, dx));
    current.samples.push({ x: touch.clientX, t: event.timeStamp });
    if (current.samples.length > 16) current.samples.shift();
    place(current, current.offset);
  };

  const onTouchEnd = (event: TouchEvent): void => {
    const current = drag;
    if (current === null || touchOf(event.changedTouches, current.touchId) === null) return;
    drag = null;
    if (!current.dragging) return;
    // The finger lifted off a swipe, not a tap on what lies under it.
    if (event.cancelable) event.preventDefault();
    const velocity = velocityOf(current.samples, event.timeStamp);
    const farEnough = current.offset > current.width * POP_SHARE && velocity > -POP_VELOCITY;
    settle(current, farEnough || velocity > POP_VELOCITY, velocity);
  };

  const onTouchCancel = (event: TouchEvent): void => {
    const current = drag;
    if (current === null || touchOf(event.changedTouches, current.touchId) === null) return;
    drag = null;
    if (current.dragging) settle(current, false, 0);
  };

  // Another change of the stack (a screen closing itself) ends a swipe that is under way.
  const unsubscribe = navigator.subscribe(() => {
    const live = navigator.stack;
    if (drag !== null && live[live.length - 1] !== drag.route) abandon();
  });

  container.addEventListener('touchstart', onTouchStart, { passive: true });
  container.addEventListener('touchmove', onTouchMove, { passive: false });
  container.addEventListener('touchend', onTouchEnd, { passive: false });
  container.addEventListener('touchcancel', onTouchCancel, { passive: true });
  return () => {
    unsubscribe();
    abandon();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    container.removeEventListener('touchstart', onTouchStart);
    container.removeEventListener('touchmove', onTouchMove);
    container.removeEventListener('touchend', onTouchEnd);
    container.removeEventListener('touchcancel', onTouchCancel);
  };
}
