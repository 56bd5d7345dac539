import type { Size } from './bubbleClip';

type SizeListener = (size: Size) => void;

const listeners = new WeakMap<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function borderBoxSize(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  if (box !== undefined) return { width: box.inlineSize, height: box.blockSize };
  const element = entry.target as HTMLElement;
  return { width: element.offsetWidth, height: element.offsetHeight };
}

/**
 * Tells `listener` the border-box size of `element` whenever it changes, starting with its
 * first layout. One observer serves every element: a long list holds thousands of bubbles.
 * Observations arrive after layout and before paint, so a style set from them shows in the
 * same frame. Without ResizeObserver (test DOMs) nothing is reported.
 */
export function observeSize(element: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(borderBoxSize(entry));
  });
  listeners.set(element, listener);
  observer.observe(element, { box: 'border-box' });
  return () => {
    observer?.unobserve(element);
    listeners.delete(element);
  };
}
