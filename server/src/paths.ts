import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Resolved from this module's own location, so the server finds its files
// whatever the working directory is.
export const serverRoot = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
export const repositoryRoot = path.resolve(serverRoot, '..');

export const defaultPaths = {
  dataDir: path.join(serverRoot, 'data'),
  staticDir: path.join(repositoryRoot, 'app', 'dist'),
  bucketDir: path.join(serverRoot, 'seed', 'bucket'),
  seedDir: path.join(serverRoot, 'seed'),
} as const;
