import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repositoryRoot, serverRoot } from '../src/paths.js';
import { readSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('defaults: paths inside the repository, whatever the working directory', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(serverRoot, 'data'),
      dbFile: path.join(serverRoot, 'data', 'tavelo.sqlite'),
      staticDir: path.join(repositoryRoot, 'app', 'dist'),
      sessionDays: 30,
    });
    expect(path.join(repositoryRoot, 'server')).toBe(serverRoot);
  });

  it('reads every variable; the database follows the data folder; empty means unset', () => {
    expect(
      readSettings({
        TAVELO_HOST: '0.0.0.0',
        TAVELO_PORT: '9000',
        TAVELO_DATA_DIR: '/srv/tavelo',
        TAVELO_STATIC_DIR: 'relative/dist',
        TAVELO_SESSION_DAYS: '7',
        TAVELO_DB_FILE: '',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/tavelo',
      dbFile: '/srv/tavelo/tavelo.sqlite',
      staticDir: path.resolve('relative/dist'),
      sessionDays: 7,
    });
    expect(readSettings({ TAVELO_DB_FILE: '/tmp/x.sqlite' }).dbFile).toBe('/tmp/x.sqlite');
  });

  it.each([
    ['TAVELO_PORT', 'abc'],
    ['TAVELO_PORT', '70000'],
    ['TAVELO_PORT', '-1'],
    ['TAVELO_PORT', '80.5'],
    ['TAVELO_SESSION_DAYS', '0'],
    ['TAVELO_SESSION_DAYS', 'forever'],
  ])('%s=%s is a start-up error naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
