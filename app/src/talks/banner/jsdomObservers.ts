// The document model the component tests run in has no layout: no ResizeObserver, no
// IntersectionObserver and no matchMedia, which the carousel needs to start. These stand-ins
// observe nothing and match no media query.

class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

function unmatchedMedia(query: string): MediaQueryList {
  const list = new EventTarget() as MediaQueryList;
  return Object.assign(list, {
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
  });
}

/** Installs the stand-ins where the environment has none; real ones are left alone. */
export function installInertObservers(): void {
  const scope = globalThis as Record<string, unknown>;
  scope.ResizeObserver ??= InertObserver;
  scope.IntersectionObserver ??= InertObserver;
  scope.matchMedia ??= unmatchedMedia;
}
