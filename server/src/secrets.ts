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

/** The secrets a server makes for itself when the settings give none. */
export const GENERATED_SECRETS = {
  'sms-code-key': 43,
  'wechat-simulator-secret': 30,
  'oss-access-key-secret': 30,
} as const;

export type GeneratedSecretName = keyof typeof GENERATED_SECRETS;

/** A new random secret of the given length. */
export function randomSecret(length: number): string {
  return randomBytes(length).toString('base64url').slice(0, length);
}

/**
 * A development secret of this installation: made once, at random, and kept in the data
 * folder, readable by the server's user alone (mode 0600), so that it survives restarts
 * but never sits in the repository or in a setting's default.
 */
export function localSecret(dataDir: string, name: string, length = 30): string {
  const file = path.join(dataDir, name);
  mkdirSync(dataDir, { recursive: true });
  const secret = randomSecret(length);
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
