import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A PostgreSQL server of its own for a test run: a temporary folder, 127.0.0.1 only. */
export interface PostgresCluster {
  /** The URL of its `postgres` database, for making the databases of the tests. */
  url: string;
  /** Stops the server, keeping its data, as an outage would. */
  pause(): void;
  /** Starts it again on the same port. */
  resume(): void;
  /** Stops it and removes its folder. */
  stop(): void;
}

export type ClusterOutcome = { cluster: PostgresCluster } | { unavailable: string };

/** Where Debian keeps the server programs (the newest version), or TAVELO_PG_BIN. */
function binaryFolder(): string | null {
  const configured = process.env.TAVELO_PG_BIN;
  if (configured) return existsSync(path.join(configured, 'initdb')) ? configured : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : path.join(root, versions[0], 'bin');
}

/**
 * Whether a test cluster can be started here: the server programs are installed and there is
 * a user to run them as. (Should the start fail all the same, the tests that need it fail.)
 */
export function postgresInstalled(): boolean {
  return binaryFolder() !== null && serverUser() !== null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The user to run the server as: PostgreSQL refuses to run as root. */
function serverUser(): { name: string; uid: number; gid: number } | 'self' | null {
  if (process.getuid?.() !== 0) return 'self';
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' });
  const fields = entry.stdout.trim().split(':');
  if (entry.status !== 0 || fields.length < 4) return null;
  return { name: 'postgres', uid: Number(fields[2]), gid: Number(fields[3]) };
}

export async function startPostgresCluster(): Promise<ClusterOutcome> {
  const bin = binaryFolder();
  if (!bin)
    return { unavailable: 'PostgreSQL is not installed (no initdb under /usr/lib/postgresql)' };
  const user = serverUser();
  if (!user) return { unavailable: 'running as root and there is no "postgres" user to run it as' };

  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-pg-'));
  const data = path.join(dir, 'data');
  if (user !== 'self') chownSync(dir, user.uid, user.gid);
  const run = (program: string, args: string[]) => {
    const command = user === 'self' ? program : 'runuser';
    const full = user === 'self' ? args : ['-u', user.name, '--', program, ...args];
    execFileSync(command, full, { stdio: 'pipe' });
  };
  const port = await freePort();
  // The tests' data are thrown away: no need to wait for the disk.
  const serverOptions = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
    '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  const start = () =>
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      serverOptions,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      'start',
    ]);
  try {
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'tavelo',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return { unavailable: `the private PostgreSQL server did not start (${detail})` };
  }
  const pgCtl = (action: string[]) => run(path.join(bin, 'pg_ctl'), ['-D', data, ...action]);
  return {
    cluster: {
      url: `postgres://tavelo@127.0.0.1:${port}/postgres`,
      pause: () => pgCtl(['-m', 'fast', '-w', 'stop']),
      resume: start,
      stop() {
        try {
          pgCtl(['-m', 'immediate', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    },
  };
}
