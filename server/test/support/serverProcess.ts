import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { serverRoot } from '../../src/paths.js';

// The loader is found from here, since the program runs from another working directory.
const tsxLoader = import.meta.resolve('tsx');

/** The server program running in an operating-system process of its own. */
export interface ServerProcess {
  child: ChildProcess;
  /** Everything it wrote so far, standard output and error together. */
  output(): string;
  /** Resolves with the first line that starts with "Tavelo ", or with what it wrote before it exited. */
  firstLine: Promise<{ line: string | null; exitCode: number | null }>;
  exited: Promise<number | null>;
  /** Stops it (SIGTERM, then SIGKILL after a while) and resolves with its exit code. */
  stop(): Promise<number | null>;
}

/** Runs `src/main.ts` as `npm start` does, with these settings added to the environment. */
export function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(
    process.execPath,
    ['--import', tsxLoader, path.join(serverRoot, 'src/main.ts')],
    { cwd: os.tmpdir(), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const firstLine = new Promise<{ line: string | null; exitCode: number | null }>((resolve) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((candidate) => /^Tavelo .*\S/.test(candidate));
      if (line !== undefined) resolve({ line, exitCode: null });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((exitCode) => resolve({ line: null, exitCode }));
  });
  return {
    child,
    output: () => text,
    firstLine,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      try {
        return await exited;
      } finally {
        clearTimeout(killer);
      }
    },
  };
}

/** A server process that has said where it listens. */
export interface ReadyServer extends ServerProcess {
  /** Its address, ending in "/". */
  url: string;
}

/**
 * Starts the program and waits until it says it is running; a program that exits first, or
 * says something else, fails with what it wrote (and is stopped).
 */
export async function startServerProcess(env: Record<string, string>): Promise<ReadyServer> {
  const server = spawnServer(env);
  const { line } = await server.firstLine;
  const match = line === null ? null : /^Tavelo is running at (http:\/\/\S+\/)$/.exec(line);
  if (!match?.[1]) {
    await server.stop();
    throw new Error(`the server did not start:\n${server.output()}`);
  }
  return { ...server, url: match[1] };
}
