import { debugLog } from '../debugLog';
import { getPlatform } from '../platform';

/**
 * The link as an absolute web address, or none when it is anything else. Links come from the
 * server; only http and https are handed to the system, so that a link can never run script
 * (javascript:), render content of its own (data:) or start an arbitrary app by its scheme.
 */
export function webAddressOf(link: string | null | undefined): string | null {
  if (link === null || link === undefined || link.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Opens a link from the server in the system browser (or the app that handles it). Anything
 * that is not a web address opens nothing, and a link the platform cannot open is dropped;
 * completes with whether the link was handed over. Never fails.
 */
export async function openExternalLink(link: string | null | undefined): Promise<boolean> {
  const address = webAddressOf(link);
  if (address === null) {
    if (link) debugLog(`Link not opened, it is not a web address: ${link}`);
    return false;
  }
  try {
    await getPlatform().urlOpener.open(address);
    return true;
  } catch (error) {
    debugLog(`Opening the link ${address} failed: ${String(error)}`);
    return false;
  }
}
