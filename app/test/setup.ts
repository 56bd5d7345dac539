import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { readFileSync } from 'node:fs';

// The theme's values, so that what reads them (the canvas login button) finds them as in the app.
if (typeof document !== 'undefined') {
  const themeSheet = document.createElement('style');
  // Vitest runs in the app folder.
  themeSheet.textContent = readFileSync(`${process.cwd()}/src/ui/theme.css`, 'utf8');
  document.head.append(themeSheet);
}

afterEach(() => cleanup());
