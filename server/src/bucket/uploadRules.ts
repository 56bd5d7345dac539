import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { AccountStore, SpentPolicyStore } from '../stores/stores.js';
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

const policySpent = () =>
  accessDenied('Invalid according to Policy: the policy has been used already');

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
  constructor(
    private readonly accounts: AccountStore,
    private readonly policies: SpentPolicyStore,
    private readonly config: BucketConfig,
  ) {}

  /** The account whose folder a key lies in; keys outside every account's folder are refused. */
  async ownerOf(key: string): Promise<number> {
    const { keyPrefix } = this.config;
    const match = key.startsWith(keyPrefix)
      ? /^(\d{1,15})\//.exec(key.slice(keyPrefix.length))
      : null;
    if (!match?.[1]) throw accessDenied("Uploads go into an account's own folder");
    const owner = Number(match[1]);
    if (!(await this.accounts.isActive(owner))) {
      throw accessDenied('The account of this folder does not exist');
    }
    return owner;
  }

  /** Refuses a policy that was used already, before any of the file is read. */
  async assertUnspent(policyText: string): Promise<void> {
    if (await this.policies.isSpent(policyDigest(policyText))) throw policySpent();
  }

  /**
   * Spends the policy once the whole file is in: of two uploads with one policy, on any
   * process, one goes in.
   */
  async spend(upload: { policyText: string; expiresAt: number }, now: number): Promise<void> {
    const spent = await this.policies.spend(policyDigest(upload.policyText), upload.expiresAt, now);
    if (!spent) throw policySpent();
  }

  /** Gives back the policy of an upload that was refused after it was spent. */
  async release(upload: { policyText: string }): Promise<void> {
    await this.policies.release(policyDigest(upload.policyText));
  }

  /**
   * The owner's folder within the quota with the new object. Synchronous, so that the caller
   * puts the object in place in the same step, whatever other uploads of the account are
   * under way in this process.
   */
  assertWithinQuota(upload: { owner: number }, target: string, size: number): void {
    const folder = path.join(
      this.config.uploadsDir,
      ...this.config.keyPrefix.split('/'),
      String(upload.owner),
    );
    const usage = folderUsage(folder, target);
    const { maxObjects, maxBytes } = this.config.quota;
    if (usage.objects + 1 > maxObjects || usage.bytes + size > maxBytes) throw quotaExceeded();
  }
}
