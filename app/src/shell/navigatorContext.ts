/*
 * Carries the enclosing navigator to the screens through React context; of the two hooks, one
 * throws where there is none and the other returns null.
 */
import { createContext, useContext } from 'react';
import type { NavigatorState } from './navigator';

export const NavigatorContext = createContext<NavigatorState | null>(null);

/** The navigator that shows the calling screen. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a Navigator');
  return navigator;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}
