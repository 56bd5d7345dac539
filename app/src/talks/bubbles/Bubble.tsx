import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { _BubbleClipper, type BubbleDirection } from './bubbleClip';
import { observeSize } from './sizeObserver';
import './bubbles.css';

export interface BubbleProps {
  direction: BubbleDirection;
  /** Any CSS colour. */
  color: string;
  leftInset: number;
  rightInset: number;
  children: ReactNode;
}

/**
 * A chat bubble: a filled box cut to an arrow and a rounded body. The clip follows the box's
 * real size, so a bubble that wraps to more lines keeps its arrow 16 below its top.
 */
export function Bubble({
  direction,
  color,
  leftInset,
  rightInset,
  children,
}: BubbleProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);

  // Observing from a layout effect gets the first clip into the first painted frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const clipper = new _BubbleClipper(direction);
    return observeSize(element, (size) => {
      element.style.clipPath = `path('${clipper.getClip(size).pathData}')`;
    });
  }, [direction]);

  return (
    <div
      ref={ref}
      className={`bubble bubble-${direction}`}
      style={{ backgroundColor: color, paddingLeft: leftInset, paddingRight: rightInset }}
    >
      {children}
    </div>
  );
}
