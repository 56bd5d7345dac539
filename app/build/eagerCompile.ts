import type { Plugin } from 'vite';

/**
 * V8's file-wide compile hint: the engine compiles every function of a file marked with it
 * while the file streams in, off the main thread, instead of when each is first called.
 * Browsers without the hint read it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk, whose code nearly all runs before the tab home shows: compiled
 * lazily, its functions were compiled one by one on the main thread during the start. The
 * screens loaded later are left to the engine's own choice.
 *
 * Added to the finished chunk: the minifier drops comments, and the hint has to be the
 * file's first line.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'tavelo-eager-compile-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) {
            file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
          }
        }
      },
    },
  };
}
