import type { RouteOptions } from 'fastify';

interface KnownRoute {
  pattern: RegExp;
  methods: Set<string>;
}

function patternFor(url: string): RegExp {
  const source = url
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('/');
  return new RegExp(`^${source}$`);
}

/**
 * The API routes with their methods, collected as they are registered, so a
 * request for a known path with another method is told which methods it has.
 * Wildcard routes (the static files) are left out: they answer GET only and
 * any other method there is simply not found.
 */
export class RouteTable {
  private readonly routes = new Map<string, KnownRoute>();

  add(route: Pick<RouteOptions, 'url' | 'method'>): void {
    if (route.url.includes('*')) return;
    const known = this.routes.get(route.url) ?? {
      pattern: patternFor(route.url),
      methods: new Set<string>(),
    };
    for (const method of [route.method].flat()) known.methods.add(method);
    this.routes.set(route.url, known);
  }

  /** Methods registered for a request path (without query string); empty when the path is unknown. */
  methodsFor(path: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes.values()) {
      if (route.pattern.test(path)) for (const method of route.methods) methods.add(method);
    }
    return [...methods].sort();
  }
}
