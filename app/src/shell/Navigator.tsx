import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { getPlatform } from '../platform';
import { attachEdgeSwipeBack } from './edgeSwipeBack';
import type { NavigatorState, RouteEntry } from './navigator';
import { NavigatorContext } from './navigatorContext';
import './navigator.css';

function covered(routes: readonly RouteEntry[], index: number): boolean {
  for (let i = index + 1; i < routes.length; i++) {
    const above = routes[i];
    if (above !== undefined && above.opaque && !above.leaving) return true;
  }
  return false;
}

/** Whether a route that is not leaving lies above: a dialog or sheet too, which hides nothing. */
function beneathAnother(routes: readonly RouteEntry[], index: number): boolean {
  return routes.slice(index + 1).some((above) => !above.leaving);
}

/**
 * Draws a navigator's stack: every route stays mounted, the covered ones hidden and inert. A
 * route beneath a dialog or a sheet stays in sight but inert, so that neither the keyboard nor
 * a screen reader reaches behind the modal.
 */
export function Navigator({ state }: { state: NavigatorState }): ReactElement {
  const routes = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.routes,
  );
  useEffect(() => () => state.dispose(), [state]);
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    if (element === null || !getPlatform().systemBack.edgeSwipe) return;
    return attachEdgeSwipeBack(element, state);
  }, [state]);
  return (
    <NavigatorContext.Provider value={state}>
      <div className="nav" ref={container}>
        {routes.map((route, index) => {
          const hidden = route.leaving || covered(routes, index);
          const className = [
            'nav-route',
            `nav-${route.transition}`,
            route.leaving ? 'nav-leaving' : '',
            covered(routes, index) ? 'nav-covered' : '',
            route.opaque ? '' : 'nav-overlay',
          ]
            .filter(Boolean)
            .join(' ');
          return (
            <div
              key={route.key}
              data-route-key={route.key}
              className={className}
              aria-hidden={hidden}
              inert={hidden || beneathAnother(routes, index)}
            >
              {route.element}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
