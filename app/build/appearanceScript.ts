import type { Plugin } from 'vite';

/**
 * Puts the script that sets the appearance before the first paint (public/appearance.js) at
 * the end of the head, after the entry script and style sheet the build puts there. A script
 * that blocks the parser hides what follows it from the browser until it has run: first in
 * the head, it held back the requests for the app's code and styles by a round trip.
 */
export function appearanceScriptLast(): Plugin {
  return {
    name: 'tavelo-appearance-script-last',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: './appearance.js' }, injectTo: 'head' }],
    },
  };
}
