import { BaseRecordModel, CommonError } from '../model';
import { isJsonObject } from '../model/json';
import { NetWork } from './NetWork';

/** What the API server hands out for one form upload to the bucket. */
export interface OssUploadPolicy {
  accessKeyId: string;
  /** The policy document in Base64, as the form carries it. */
  policy: string;
  /** The Base64 HMAC-SHA1 of `policy`, made with the secret only the server holds. */
  signature: string;
  /** The bucket's URL, ending in "/": target of the form and base of the stored objects. */
  host: string;
  /** Folder of the avatars in the bucket, ending in "/". */
  keyPrefix: string;
}

/** The server did not hand out an upload policy; `cause` holds the request's own failure. */
export class UploadPolicyError extends Error {
  override readonly name = 'UploadPolicyError';
}

const POLICY_FIELDS = ['accessKeyId', 'policy', 'signature', 'host', 'keyPrefix'] as const;

function policyOf(result: unknown): OssUploadPolicy {
  if (!isJsonObject(result)) throw new UploadPolicyError('The reply carries no upload policy');
  const policy: Partial<OssUploadPolicy> = {};
  for (const name of POLICY_FIELDS) {
    const value = result[name];
    if (typeof value !== 'string' || value === '') {
      throw new UploadPolicyError(`The upload policy has no "${name}"`);
    }
    policy[name] = value;
  }
  return policy as OssUploadPolicy;
}

/**
 * The signed policies for uploads to the object-storage bucket. The policy is not a record:
 * every field must be non-empty text, or the bucket would refuse the form.
 */
export class UploadApi {
  readonly _policy = 'sys/oss/policy';

  /**
   * One policy per upload, sent with the token. A refusal in the envelope fails with
   * UploadPolicyError whose cause is the CommonError; failures of NetWork reach the caller
   * unchanged.
   */
  async getUploadPolicy(): Promise<OssUploadPolicy> {
    const json = await NetWork.get(this._policy);
    const envelope = BaseRecordModel.fromJson(json);
    if (envelope.code !== 200) {
      throw new UploadPolicyError(`The server refused an upload policy: ${envelope.message}`, {
        cause: new CommonError(envelope.code, envelope.message),
      });
    }
    return policyOf(isJsonObject(json) ? json.result : null);
  }
}
