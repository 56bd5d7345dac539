// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../build/contentSecurityPolicy';

/**
 * The space after the name keeps `script-src` from matching `script-src-elem`. A directive that is
 * absent gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((entry) => entry.startsWith(`${name} `));

describe("the page's content security policy", () => {
  it.each([
    {
      name: 'a browser build on the server',
      env: {},
      img: "img-src 'self' data: blob:",
      connect: "connect-src 'self'",
    },
    {
      name: 'an app build with an API and a bucket elsewhere',
      env: {
        TAVELO_API_BASE_URL: 'https://api.example.com/',
        TAVELO_IMAGE_BASE_URL: 'https://img.example.com/tavelo/',
      },
      img: "img-src 'self' data: blob: https://img.example.com https://api.example.com",
      connect: "connect-src 'self' https://api.example.com",
    },
    {
      name: 'a relative image base',
      env: { TAVELO_IMAGE_BASE_URL: '/pictures/' },
      img: "img-src 'self' data: blob:",
      connect: "connect-src 'self'",
    },
  ])(
    '$name: pictures and requests from the app and the named hosts only',
    ({ env, img, connect }) => {
      const policy = contentSecurityPolicy(env);
      // The whole directive is compared, so an extra host fails too.
      expect(directive(policy, 'img-src')).toBe(img);
      expect(directive(policy, 'connect-src')).toBe(connect);
      expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    },
  );
});
