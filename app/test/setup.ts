import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';

// The theme's values, so that what reads them (the canvas login button) finds them as in the app.
if (typeof document !== 'undefined') {
  const themeSheet = document.createElement('style');
  // Vitest runs in the app folder.
  themeSheet.textContent = readFileSync(`${process.cwd()}/src/ui/theme.css`, 'utf8');
  document.head.append(themeSheet);
}

// Tests wait on what the user would see; on a busy machine (the whole suite runs files in
// parallel, often beside the browser tests) a page's first request or reply can take longer
// than the library's default second, and a test that gave up then left its late request to
// the next one.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// The renderer runs effects after paint, from a frame or, at the latest, a 35 ms timer that
// then cancels the frame. A file whose last test left such a timer pending would have it fire
// after the page's globals are gone ("cancelAnimationFrame is not defined"): let it run first.
const PAINT_FALLBACK_MS = 35;
afterAll(() => new Promise((resolve) => setTimeout(resolve, PAINT_FALLBACK_MS * 2)));
