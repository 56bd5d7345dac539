import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SIMULATOR_BUILD } from './fixtures/builds.js';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));

/**
 * The WeChat road needs a client built with the WeChat simulator on; the plain build in
 * app/dist is the one `npm test` has just made.
 */
export default function globalSetup(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', SIMULATOR_BUILD, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      env: { ...process.env, TAVELO_WECHAT_SIMULATOR: '1' },
      stdio: 'inherit',
    },
  );
}
