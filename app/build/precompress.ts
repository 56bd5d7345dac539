import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files this large are compressed once here rather than on every request. */
const LARGE_BYTES = 1024 * 1024;
/** Kinds that compress well; the recogniser's models are numbers that hardly do. */
const COMPRESSIBLE = /\.(wasm|js|txt)$/;

/**
 * Writes a gzip copy (`.gz`) beside every large compressible file of the build: the
 * recogniser's WebAssembly is 15 MB, which the server would otherwise compress anew for every
 * first use, for seconds. The server sends the copy to a browser that takes gzip.
 */
export function precompressLargeAssets(): Plugin {
  return {
    name: 'tavelo-precompress-large-assets',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !COMPRESSIBLE.test(file.fileName)) continue;
          const source =
            typeof file.source === 'string' ? Buffer.from(file.source) : Buffer.from(file.source);
          if (source.length < LARGE_BYTES) continue;
          this.emitFile({
            type: 'asset',
            fileName: `${file.fileName}.gz`,
            source: gzipSync(source, { level: 9 }),
          });
        }
      },
    },
  };
}
