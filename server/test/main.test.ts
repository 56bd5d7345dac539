import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverRoot } from '../src/paths.js';

// The loader is found from here, since the program runs from another working directory.
const tsxLoader = import.meta.resolve('tsx');
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs the server program and resolves with its first line of plain output. */
function start(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', tsxLoader, path.join(serverRoot, 'src/main.ts')],
    {
      cwd: os.tmpdir(),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output = new Promise<{ line: string; code: number | null }>((resolve) => {
    let text = '';
    const done = (code: number | null) => resolve({ line: text, code });
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((candidate) => /^Tavelo /.test(candidate));
      if (line) resolve({ line, code: null });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', done);
  });
  return { child, output };
}

describe('the server program', () => {
  it('creates its data folder, seeds the database and says where it runs', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-main-'));
    const dataDir = path.join(dir, 'data', 'nested');
    const { child, output } = start({ TAVELO_PORT: '0', TAVELO_DATA_DIR: dataDir });
    try {
      const { line } = await output;
      const match = /^Tavelo is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(line);
      expect(match, line).not.toBeNull();
      const base = match?.[1] ?? '';
      const health = (await (await fetch(`${base}health`)).json()) as { result: unknown };
      expect(health.result).toEqual({ status: 'ok' });
      const search = (await (await fetch(`${base}api/app/searchTalkByKeyword`)).json()) as {
        result: { talks: unknown[] };
      };
      expect(search.result.talks).toHaveLength(10);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(0);
  }, 20_000);

  it('in production, refuses to start with development stand-ins, one line each', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-main-'));
    const { child } = start({ TAVELO_ENV: 'production', TAVELO_PORT: '0', TAVELO_DATA_DIR: dir });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(1);
    const lines = text.trim().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^Tavelo cannot start: .*TAVELO_SMS_WEBHOOK_URL/),
      expect.stringMatching(/^Tavelo cannot start: .*TAVELO_WECHAT_APP_SECRET/),
      expect.stringMatching(/^Tavelo cannot start: .*TAVELO_OSS_ACCESS_KEY_SECRET/),
    ]);
  }, 20_000);

  it('says in one line that its PostgreSQL database cannot be reached, and exits', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-main-'));
    const { child } = start({
      TAVELO_PORT: '0',
      TAVELO_DATA_DIR: dir,
      TAVELO_DATABASE_URL: 'postgres://tavelo:secret-password@127.0.0.1:1/tavelo',
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(1);
    expect(text.trim().split('\n')).toEqual([
      'Tavelo cannot start: the PostgreSQL database cannot be used: connect ECONNREFUSED 127.0.0.1:1',
    ]);
  }, 20_000);

  it('refuses a bad port with a clear message', async () => {
    const { child, output } = start({ TAVELO_PORT: 'eighty' });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const { line } = await output;
    expect(line).toContain('TAVELO_PORT must be a whole number');
    expect(await exited).toBe(1);
  }, 20_000);
});
