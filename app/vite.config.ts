/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyMeta } from './build/contentSecurityPolicy.ts';
import { eagerCompileEntry } from './build/eagerCompile.ts';
import { offlineCache } from './build/offlineCache.ts';

// Build settings are TAVELO_* environment variables, read at build time.
export default defineConfig({
  base: './',
  envPrefix: 'TAVELO_',
  plugins: [react(), eagerCompileEntry(), contentSecurityPolicyMeta(), offlineCache()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    // Room for waits of up to 5 s (see test/setup.ts) inside one test.
    testTimeout: 15_000,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
  },
});
