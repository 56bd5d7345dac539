/*
 * Checks how the server keeps its data on disk: who may read the files, and how firmly a commit is
 * written. The permission cases start the whole product server on a temporary folder, make it
 * write something and read the modes while it is still running. The other two tests call
 * privateFolder and openDatabase directly.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { privateFolder } from '../src/db/privateFiles.js';
import { startProductServer } from '../src/product.js';
import { RecordingSmsSender } from './support/signIn.js';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the permission bits only; stat puts the file type in the same number.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

async function run(dataDir: string) {
  // Port 0 lets the system pick a free one, so the address has to be taken from product.url, which
  // already ends in a slash.
  const product = await startProductServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: path.join(dataDir, 'no-client-build'),
    sms: new RecordingSmsSender(),
  });
  // A write, so that the journal exists.
  await fetch(`${product.url}sys/sms`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"mobile":"13800138000"}',
  });
  const db = path.join(dataDir, 'tavelo.sqlite');
  // Read before the server closes, because SQLite normally deletes the -wal file when the last
  // connection goes.
  const modes = {
    folder: modeOf(dataDir),
    database: modeOf(db),
    journal: modeOf(`${db}-wal`),
  };
  await product.close();
  return modes;
}

describe("the server's data files", () => {
  it.each([
    { name: 'a new data folder', prepare: () => undefined },
    {
      name: 'one left open by an earlier version',
      prepare: (dataDir: string) => {
        // The mode given at creation is cut down by the process's umask, so chmod sets it again
        // exactly. The same goes for the file below, which may be empty because SQLite takes a
        // file of zero bytes as a new database.
        mkdirSync(dataDir, { mode: 0o755 });
        chmodSync(dataDir, 0o755);
        writeFileSync(path.join(dataDir, 'tavelo.sqlite'), '', { mode: 0o644 });
        chmodSync(path.join(dataDir, 'tavelo.sqlite'), 0o644);
      },
    },
  ])(
    "$name: the folder, the database and its journal are the owner's alone",
    async ({ prepare }) => {
      dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-files-'));
      const dataDir = path.join(dir, 'data');
      prepare(dataDir);
      expect(await run(dataDir)).toEqual({ folder: 0o700, database: 0o600, journal: 0o600 });
    },
  );

  it('leaves a shared folder such as /tmp as it is', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-files-'));
    const shared = path.join(dir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    privateFolder(shared);
    // The wider mask includes the sticky bit, the leading 1 of 1777, which the mask in modeOf
    // would drop.
    expect(statSync(shared).mode & 0o7777).toBe(0o1777);
  });

  it('commits are on the disk before they return', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tavelo-files-'));
    const db = openDatabase(path.join(dir, 'x.sqlite'));
    try {
      // Both settings count: in WAL mode, the lower level NORMAL does not sync the journal at
      // every commit, so the latest ones could be lost in a power cut.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2: FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
