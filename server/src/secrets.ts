import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A secret file in the data folder exists but holds no secret. */
export class LocalSecretError extends Error {
  override readonly name = 'LocalSecretError';
}

function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}

/**
 * A development secret of this installation: made once, at random, and kept in the data
 * folder, readable by the server's user alone (mode 0600), so that it survives restarts
 * but never sits in the repository or in a setting's default.
 */
export function localSecret(dataDir: string, name: string, length = 30): string {
  const file = path.join(dataDir, name);
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(length).toString('base64url').slice(0, length);
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (kept === '') throw new LocalSecretError(`${file} is empty; delete it to make a new secret`);
  return kept;
}
