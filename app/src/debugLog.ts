import { settings } from './config';

/**
 * The debug log: lines are composed by the HTTP client and the bridges but only written
 * to the console when the build turns TAVELO_DEBUG_LOG on. Callers never pass a token.
 */
export function debugLog(line: string): void {
  if (settings.debugLog) console.debug(line);
}
