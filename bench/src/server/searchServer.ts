/*
 * Runs the search server as a child process and gives back its address and a way to end it. The
 * child's first line of standard output must be JSON holding its port, and closing its standard
 * input asks it to stop, so both pipes belong to the protocol.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

export interface SearchServer {
  /** Ends in "/". */
  url: string;
  close(): Promise<void>;
}

const MAIN = fileURLToPath(new URL('./searchServerMain.ts', import.meta.url));
const BENCH_DIR = fileURLToPath(new URL('../..', import.meta.url));
const START_MS = 30_000;
const STOP_MS = 10_000;

/** Starts the reference server on `dbFile` in a process of its own, on 127.0.0.1. */
export async function startSearchServer(dbFile: string, dataDir: string): Promise<SearchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, dbFile, dataDir], {
    cwd: BENCH_DIR,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listened for from the start, so that `stop` still sees an exit that came before it was called.
  const exited = once(child, 'exit');
  const stop = async (): Promise<void> => {
    // One of the two is set once the child has ended, so a repeated call returns at once.
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
    try {
      await exited;
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The search server did not start')),
        START_MS,
      );
      child.once('exit', (code) => reject(new Error(`The search server exited with ${code}`)));
      createInterface({ input: child.stdout }).once('line', (line) => {
        clearTimeout(timer);
        const { port: reported } = JSON.parse(line) as { port: number };
        resolve(reported);
      });
    });
    return { url: `http://127.0.0.1:${port}/`, close: stop };
  } catch (error) {
    // A failed start must not leave the child running.
    await stop();
    throw error;
  }
}
