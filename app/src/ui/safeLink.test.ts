/*
 * Checks which links reach the platform's opener and in what form, using an opener that records
 * each address it is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform, UnavailableError } from '../platform';
import { openExternalLink } from './safeLink';

afterEach(() => resetPlatform());

function recordOpens(fail = false): string[] {
  const opened: string[] = [];
  setPlatform({
    urlOpener: {
      open: async (url) => {
        // Recorded before the throw, so a failed opening still shows which address was handed
        // over.
        opened.push(url);
        if (fail) throw new UnavailableError('urlOpener', 'No app opened the link');
      },
    },
  });
  return opened;
}

describe('openExternalLink', () => {
  // The opener gets the parsed address, not the raw text: parsing lowercases scheme and host, adds
  // the missing slash and encodes the space.
  it.each([
    ['https://example.com/promo?id=1', 'https://example.com/promo?id=1'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.com/a b', 'https://example.com/a%20b'],
  ])('hands the web address %s over as %s', async (link, address) => {
    const opened = recordOpens();
    await expect(openExternalLink(link)).resolves.toBe(true);
    expect(opened).toEqual([address]);
  });

  // Relative links fail to parse for want of a base, and a leading space does not hide the script
  // scheme, because parsing strips it.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'weixin://dl/business',
    '/promo/1',
    'promo.html',
    '//example.com/promo',
    '',
    '   ',
    null,
    undefined,
  ])('opens nothing for %j', async (link) => {
    const opened = recordOpens();
    await expect(openExternalLink(link)).resolves.toBe(false);
    expect(opened).toEqual([]);
  });

  it('completes without failing when no app opens the link', async () => {
    const opened = recordOpens(true);
    await expect(openExternalLink('https://example.com/')).resolves.toBe(false);
    expect(opened).toEqual(['https://example.com/']);
  });
});
