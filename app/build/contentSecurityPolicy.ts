import type { Plugin } from 'vite';

type Environment = Readonly<Record<string, string | undefined>>;

/** The origin of an absolute http(s) URL; none for a relative one (it is the page's own). */
function originOf(url: string | undefined): string | null {
  if (url === undefined || url === '') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The page's content security policy, as the reference server sends it in a header: in the
 * packaged app no header reaches the page, so index.html carries it as a meta tag. Pictures
 * come only from the app and the bucket the build names (`TAVELO_IMAGE_BASE_URL`; the
 * emulated bucket lies on the API's origin), requests only go to the app and the API.
 * `frame-ancestors` has no effect in a meta tag and is left to the header.
 */
export function contentSecurityPolicy(env: Environment): string {
  const images = [originOf(env.TAVELO_IMAGE_BASE_URL), originOf(env.TAVELO_API_BASE_URL)];
  const api = originOf(env.TAVELO_API_BASE_URL);
  const sources = (list: (string | null)[]) =>
    [...new Set(list.filter((origin): origin is string => origin !== null))]
      .map((origin) => ` ${origin}`)
      .join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${sources(images)}`,
    `connect-src 'self'${sources([api])}`,
    // The offline cache's worker and the web app's manifest come from the app only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** Puts the policy into the built index.html, first thing in its head. */
export function contentSecurityPolicyMeta(env: Environment = process.env): Plugin {
  return {
    name: 'tavelo-content-security-policy',
    // The development server's module preamble is an inline script the policy would stop.
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
