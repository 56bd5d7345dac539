import path from 'node:path';
import { defaultPaths } from './paths.js';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
  staticDir: string;
  sessionDays: number;
}

/** A start-up setting has a value the server cannot run with. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Environment = Readonly<Record<string, string | undefined>>;

/** An empty variable counts as unset, so `TAVELO_PORT=` falls back to the default. */
function value(env: Environment, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number) {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const number = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, but it is "${text}"`,
    );
  }
  return number;
}

/** Relative paths in the environment are taken from the working directory, as a shell user expects. */
function directory(env: Environment, name: string, fallback: string): string {
  const text = value(env, name);
  return text === undefined ? fallback : path.resolve(text);
}

export function readSettings(env: Environment = process.env): Settings {
  const dataDir = directory(env, 'TAVELO_DATA_DIR', defaultPaths.dataDir);
  return {
    host: value(env, 'TAVELO_HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'TAVELO_PORT', 8080, 0, 65535),
    dataDir,
    dbFile: directory(env, 'TAVELO_DB_FILE', path.join(dataDir, 'tavelo.sqlite')),
    staticDir: directory(env, 'TAVELO_STATIC_DIR', defaultPaths.staticDir),
    sessionDays: wholeNumber(env, 'TAVELO_SESSION_DAYS', 30, 1, 3650),
  };
}
