import { AppLauncher } from '@capacitor/app-launcher';
import { UnavailableError } from './errors';

/** Opens a link outside the client: the system browser or the app that handles it. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

export const capacitorUrlOpener: UrlOpener = {
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new UnavailableError('urlOpener', 'No app opened the link');
  },
};

/**
 * A page may only hand web links to a new tab: any other scheme (javascript:, data:, ...)
 * would run or render in a context derived from this page.
 */
export const webUrlOpener: UrlOpener = {
  async open(url) {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch (cause) {
      throw new UnavailableError('urlOpener', 'The link is not an absolute URL', { cause });
    }
    if (scheme !== 'http:' && scheme !== 'https:') {
      throw new UnavailableError('urlOpener', `Links of the scheme ${scheme} are not opened`);
    }
    window.open(url, '_blank', 'noopener');
  },
};
