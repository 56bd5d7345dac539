// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../build/eagerCompile';

/**
 * The build goes to a temporary folder, so running the tests leaves the app's own `dist` alone.
 */
const outDir = mkdtempSync(join(tmpdir(), 'tavelo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the built client', () => {
  it('marks the entry chunk, and only it, for eager compiling on its first line', async () => {
    await build({
      root: join(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Captures the path after "./", for example `assets/index-abc.js`, which is then read relative
    // to the output folder.
    const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const entryCode = readFileSync(join(outDir, entry as string), 'utf8');
    expect(entryCode.split('\n', 1)[0]).toBe(EAGER_COMPILE_HINT);

    // The entry names its lazy chunk relative to itself, and both lie in `assets`, hence the
    // folder added when the chunk is read.
    const lazyChunk = /"\.\/(FirstParloraDetailsScreen-[^"]+\.js)"/.exec(entryCode)?.[1];
    expect(lazyChunk).toBeDefined();
    const lazyCode = readFileSync(join(outDir, 'assets', lazyChunk as string), 'utf8');
    expect(lazyCode).not.toContain(EAGER_COMPILE_HINT);

    // The policy comes before anything the page loads.
    const head = /<head>\s*(<meta[^>]*>)/.exec(page)?.[1] ?? '';
    expect(head).toContain('http-equiv="Content-Security-Policy"');
    // The quotes around self may be written as `&#39;` inside the attribute, so both spellings are
    // accepted.
    expect(head).toMatch(/img-src (?:'|&#39;)self(?:'|&#39;) data: blob:/);
  }, 60_000);
});
