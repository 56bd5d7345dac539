import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { CodeLoadError, LoadBoundary } from './LoadBoundary';

export interface LazyComponent<P> {
  /** Draws the component, loading its code first when that has not been done yet. */
  readonly Component: (props: P) => ReactElement;
  /** Loads the code ahead of its first use; if that fails, the first use loads it again. */
  preload(): void;
}

export interface LazyComponentOptions {
  /** What stands in while the code loads; the route table's loading placeholder unless given. */
  fallback?: ReactNode;
}

const LOADING_PLACEHOLDER = <div className="route-loading" aria-busy="true" />;

/**
 * A component whose code is loaded on first use or ahead of it. Where the code is already
 * there, the component draws at once, without the loading frame that `React.lazy` always
 * shows first; until then the loading placeholder stands in. Code that cannot be fetched
 * shows the failure with a retry in the component's place, the rest of the app unharmed.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = LOADING_PLACEHOLDER }: LazyComponentOptions = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw new CodeLoadError(error);
      },
    );
    return loading;
  };

  // React keeps a lazy component's failure for good: a retry needs a new one.
  const lazyLoad = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => start().then((component) => ({ default: component })));
  let Lazy = lazyLoad();

  function Component(props: P): ReactElement {
    // Each use keeps the way it was first drawn, so that a redraw never replaces its tree.
    const [ready] = useState(() => loaded);
    const [, setAttempt] = useState(0);
    if (ready !== null) {
      const Target = ready;
      return <Target {...props} />;
    }
    const Current = Lazy;
    return (
      <LoadBoundary
        onRetry={() => {
          if (Current === Lazy) Lazy = lazyLoad();
          setAttempt((attempt) => attempt + 1);
        }}
      >
        <Suspense fallback={fallback}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return {
    Component,
    preload() {
      start().catch(() => undefined);
    },
  };
}
