import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';

const GROUP_AND_OTHERS = 0o077;
const STICKY = 0o1000;

/** Takes away what the group and others may do with a file or folder. */
function ownerOnly(target: string): void {
  const { mode } = statSync(target);
  if ((mode & GROUP_AND_OTHERS) !== 0) chmodSync(target, mode & 0o7777 & ~GROUP_AND_OTHERS);
}

/**
 * A folder of the server's own, readable by the server's user only. A shared folder (one of
 * another user, or a sticky one such as /tmp) is left as it is: it is not the server's to
 * close.
 */
export function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const { uid, mode } = statSync(folder);
  const ownUser = typeof process.getuid === 'function' ? process.getuid() : uid;
  if (uid === ownUser && (mode & STICKY) === 0) ownerOnly(folder);
}

/**
 * The database file and its journals, readable by the server's user only. SQLite gives the
 * journals it makes the database file's mode, so a new file is made private before SQLite
 * opens it.
 */
export function privateDatabaseFile(file: string): void {
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  for (const target of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(target)) ownerOnly(target);
  }
}
