import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.js';
import { ACTIVE_STATUS } from '../auth/users.js';
import type { BucketConfig } from './config.js';
import { accessDenied, OssError } from './ossError.js';

/** What one account may keep in the bucket. */
export interface UploadQuota {
  maxObjects: number;
  maxBytes: number;
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { maxObjects: 20, maxBytes: 50 * 1024 * 1024 };

const quotaExceeded = () =>
  new OssError(403, 'QuotaExceeded', 'The account has used up its storage quota');

function policyDigest(policyText: string): string {
  return createHash('sha256').update(policyText, 'utf8').digest('hex');
}

/** Objects and bytes under a folder, leaving out one file (the object an upload replaces). */
function folderUsage(folder: string, except: string): { objects: number; bytes: number } {
  let entries;
  try {
    entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      return { objects: 0, bytes: 0 };
    }
    throw error;
  }
  let objects = 0;
  let bytes = 0;
  for (const entry of entries) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || file === except) continue;
    objects += 1;
    bytes += statSync(file).size;
  }
  return { objects, bytes };
}

/**
 * The rules beyond the policy's own conditions: every policy is good for one upload, an
 * upload goes into the folder of a live account, and an account keeps within its quota.
 */
export class UploadRules {
  private readonly spentQuery;
  private readonly spendStatement;
  private readonly sweep;
  private readonly liveAccount;

  constructor(
    db: Db,
    private readonly config: BucketConfig,
  ) {
    this.spentQuery = db.prepare('SELECT 1 FROM spent_upload_policies WHERE digest = ?').pluck();
    this.spendStatement = db.prepare(
      'INSERT INTO spent_upload_policies (digest, expires_at) VALUES (?, ?)',
    );
    this.sweep = db.prepare('DELETE FROM spent_upload_policies WHERE expires_at <= ?');
    this.liveAccount = db
      .prepare(`SELECT 1 FROM users WHERE id = ? AND del_flag = 0 AND status = ${ACTIVE_STATUS}`)
      .pluck();
  }

  /** The account whose folder a key lies in; keys outside every account's folder are refused. */
  ownerOf(key: string): number {
    const { keyPrefix } = this.config;
    const match = key.startsWith(keyPrefix)
      ? /^(\d{1,15})\//.exec(key.slice(keyPrefix.length))
      : null;
    if (!match?.[1]) throw accessDenied("Uploads go into an account's own folder");
    const owner = Number(match[1]);
    if (this.liveAccount.get(owner) === undefined) {
      throw accessDenied('The account of this folder does not exist');
    }
    return owner;
  }

  /** Refuses a policy that was used already, before any of the file is read. */
  assertUnspent(policyText: string): void {
    if (this.spentQuery.get(policyDigest(policyText)) !== undefined) {
      throw accessDenied('Invalid according to Policy: the policy has been used already');
    }
  }

  /**
   * The last check before a whole file is put in place, in one synchronous step with it:
   * the policy still unspent, the owner's folder within the quota with the new object. The
   * policy is spent here.
   */
  admit(
    upload: { policyText: string; expiresAt: number; owner: number },
    target: string,
    size: number,
    now: number,
  ): void {
    this.assertUnspent(upload.policyText);
    const folder = path.join(
      this.config.uploadsDir,
      ...this.config.keyPrefix.split('/'),
      String(upload.owner),
    );
    const usage = folderUsage(folder, target);
    const { maxObjects, maxBytes } = this.config.quota;
    if (usage.objects + 1 > maxObjects || usage.bytes + size > maxBytes) throw quotaExceeded();
    this.sweep.run(now);
    this.spendStatement.run(policyDigest(upload.policyText), upload.expiresAt);
  }
}
