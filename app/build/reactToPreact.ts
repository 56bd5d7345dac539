import type { Plugin } from 'vite';

/** React's module names and the modules of Preact's React-compatible layer that stand in. */
const STAND_INS: Readonly<Record<string, string>> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-runtime',
};

/**
 * The app is written against React and rendered by Preact (ARCHITECTURE.md says why). Each of
 * React's names is resolved as the Preact module would be from the same importer, so that the
 * build and the tests pick the same files of Preact for every import of it, whatever the name.
 */
export function reactToPreact(): Plugin {
  return {
    name: 'tavelo-react-to-preact',
    enforce: 'pre',
    resolveId(source, importer, options) {
      const standIn = STAND_INS[source];
      if (standIn === undefined) return null;
      return this.resolve(standIn, importer, { ...options, skipSelf: true });
    },
  };
}
