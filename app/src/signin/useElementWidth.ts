/*
 * Measures an element once mounted and again on size changes, through a ResizeObserver or, where
 * there is none, window resizes.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The width the layout gives an element, followed as it changes; 0 before the first layout. */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs only on mount, so the ref must be attached in the first commit.
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
