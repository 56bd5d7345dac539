import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

export interface LazyComponent<P> {
  /** Draws the component, loading its code first when that has not been done yet. */
  readonly Component: (props: P) => ReactElement;
  /** Loads the code ahead of its first use; if that fails, the first use loads it again. */
  preload(): void;
}

/**
 * A component whose code is loaded on first use or ahead of it. Where the code is already
 * there, the component draws at once, without the loading frame that `React.lazy` always
 * shows first; until then the loading placeholder of the route table stands in.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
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
        throw error;
      },
    );
    return loading;
  };

  const Lazy = lazy(() => start().then((component) => ({ default: component })));

  function Component(props: P): ReactElement {
    // Each use keeps the way it was first drawn, so that a redraw never replaces its tree.
    const [ready] = useState(() => loaded);
    if (ready !== null) {
      const Target = ready;
      return <Target {...props} />;
    }
    return (
      <Suspense fallback={<div className="route-loading" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }

  return {
    Component,
    preload() {
      start().catch(() => undefined);
    },
  };
}
