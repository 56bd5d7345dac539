import { createHmac, timingSafeEqual } from 'node:crypto';
import { accessDenied, invalidPolicy } from './ossError.js';

export const POLICY_LIFETIME_MS = 15 * 60 * 1000;
/** The largest object the bucket takes, whatever a policy allows. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** Base64 of HMAC-SHA1 over the policy's Base64 text, keyed with the access key secret. */
export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64');
}

export function signatureMatches(policyBase64: string, signature: string, secret: string) {
  const expected = Buffer.from(signPolicy(policyBase64, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The form fields of one upload, as the API hands them to the client. */
export interface UploadPolicy {
  accessKeyId: string;
  policy: string;
  signature: string;
  /** The bucket URL, ending in "/": where the form goes. */
  host: string;
  /** Every key of the upload must start with this. */
  keyPrefix: string;
}

export interface PolicyRequest {
  accessKeyId: string;
  accessKeySecret: string;
  host: string;
  keyPrefix: string;
  now: number;
}

/** A policy for one upload: a quarter of an hour, 1 byte to 10 MiB, keys under the prefix. */
export function issueUploadPolicy(request: PolicyRequest): UploadPolicy {
  const document = {
    expiration: new Date(request.now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      ['content-length-range', 1, MAX_OBJECT_BYTES],
      ['starts-with', '$key', request.keyPrefix],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    accessKeyId: request.accessKeyId,
    policy,
    signature: signPolicy(policy, request.accessKeySecret),
    host: request.host,
    keyPrefix: request.keyPrefix,
  };
}

export type PolicyCondition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; source: string }
  | { kind: 'content-length-range'; min: number; max: number; source: string };

export interface PolicyDocument {
  expiresAt: number;
  conditions: PolicyCondition[];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

function condition(entry: unknown): PolicyCondition {
  const source = JSON.stringify(entry);
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const pairs = Object.entries(entry);
    const [field, value] = pairs[0] ?? [];
    if (pairs.length === 1 && field !== undefined && typeof value === 'string') {
      return { kind: 'eq', field, value, source };
    }
  } else if (Array.isArray(entry) && entry.length === 3) {
    const [operator, first, second] = entry as unknown[];
    const kind = typeof operator === 'string' ? operator.toLowerCase() : '';
    if (
      (kind === 'eq' || kind === 'starts-with') &&
      typeof first === 'string' &&
      first.startsWith('$') &&
      typeof second === 'string'
    ) {
      return { kind, field: first.slice(1), value: second, source };
    }
    if (
      kind === 'content-length-range' &&
      Number.isSafeInteger(first) &&
      Number.isSafeInteger(second) &&
      (first as number) >= 0 &&
      (first as number) <= (second as number)
    ) {
      return { kind, min: first as number, max: second as number, source };
    }
  }
  throw invalidPolicy(`Invalid Policy: unknown or malformed condition ${source}`);
}

/** Decodes the form's policy field; a malformed document is InvalidPolicyDocument. */
export function readPolicy(policyBase64: string): PolicyDocument {
  if (!BASE64.test(policyBase64)) throw invalidPolicy('Invalid Policy: not Base64');
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid Policy: not a JSON document');
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw invalidPolicy('Invalid Policy: not a JSON object');
  }
  const { expiration, conditions } = document as Record<string, unknown>;
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN;
  if (typeof expiration !== 'string' || !UTC_TIME.test(expiration) || Number.isNaN(expiresAt)) {
    throw invalidPolicy('Invalid Policy: expiration must be an ISO 8601 time in UTC');
  }
  if (!Array.isArray(conditions)) throw invalidPolicy('Invalid Policy: conditions is missing');
  return { expiresAt, conditions: conditions.map(condition) };
}

/** Refuses an expired policy and a form whose fields break one of its conditions. */
export function checkPolicyFields(
  document: PolicyDocument,
  fields: ReadonlyMap<string, string>,
  now: number,
): void {
  if (document.expiresAt <= now) throw accessDenied('Invalid according to Policy: Policy expired.');
  for (const rule of document.conditions) {
    if (rule.kind === 'content-length-range') continue;
    const value = fields.get(rule.field) ?? '';
    const holds = rule.kind === 'eq' ? value === rule.value : value.startsWith(rule.value);
    if (!holds) {
      throw accessDenied(`Invalid according to Policy: Policy Condition failed: ${rule.source}`);
    }
  }
}

/** The sizes every content-length-range of the policy allows, within the bucket's own limit. */
export function allowedLength(document: PolicyDocument): { min: number; max: number } {
  let min = 0;
  let max = MAX_OBJECT_BYTES;
  for (const rule of document.conditions) {
    if (rule.kind !== 'content-length-range') continue;
    min = Math.max(min, rule.min);
    max = Math.min(max, rule.max);
  }
  return { min, max };
}
