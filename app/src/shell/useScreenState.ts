import { useEffect, useReducer, useRef } from 'react';
import type { ScreenState } from './ScreenState';
import { useMaybeNavigator } from './navigatorContext';

/**
 * Creates the screen's state once, runs `initState` when the screen mounts and `dispose` when
 * it unmounts, and redraws the view whenever the state calls `setState`.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: (props: P) => S, props: P): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const navigator = useMaybeNavigator();
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create(props);
  const state = ref.current;
  state._attach(props, navigator, redraw);

  useEffect(() => {
    state._mount();
    return () => state._unmount();
    // The state object lives exactly as long as the mounted screen.
  }, [state]);

  return state;
}
