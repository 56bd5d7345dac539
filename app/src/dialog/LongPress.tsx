import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';

/** How long a finger must rest on the element. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling or swiping, not pressing. */
const SLOP_PX = 10;

export interface LongPressProps {
  onLongPress: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * Calls `onLongPress` when a pointer rests on the children for LONG_PRESS_MS. The system's
 * own long-press menu (save image, copy, …) is suppressed, so that only this one answers.
 */
export function LongPress({ onLongPress, className, children }: LongPressProps): ReactNode {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  const cancel = (): void => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const start = (event: PointerEvent<HTMLSpanElement>): void => {
    cancel();
    const timer = setTimeout(() => {
      press.current = null;
      callback.current();
    }, LONG_PRESS_MS);
    press.current = { timer, x: event.clientX, y: event.clientY };
  };
  const move = (event: PointerEvent<HTMLSpanElement>): void => {
    const current = press.current;
    if (current === null) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > SLOP_PX) cancel();
  };

  return (
    <span
      className={className}
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </span>
  );
}
