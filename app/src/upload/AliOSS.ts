import { v1 as uuidV1 } from 'uuid';
import { debugLog } from '../debugLog';
import { failureText, NETWORK_ERROR_TEXT } from '../http/failureText';
import { UploadApi, UploadPolicyError, type OssUploadPolicy } from '../http/UploadApi';

/** The picked picture could not be read. */
export class UploadFileError extends Error {
  override readonly name = 'UploadFileError';
}

/** The bucket refused the form (`status`), or could not be reached (`status` null). */
export class UploadStorageError extends Error {
  override readonly name = 'UploadStorageError';

  constructor(
    readonly status: number | null,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What the user is told of a failed upload. */
export function uploadFailureText(error: unknown): string {
  if (error instanceof UploadPolicyError) return failureText(error.cause);
  if (error instanceof UploadFileError) return '图片无法读取，请换一张试试';
  if (error instanceof UploadStorageError && error.status !== null)
    return '头像上传失败，请稍后再试';
  return NETWORK_ERROR_TEXT;
}

/**
 * Uploads avatar pictures to the object-storage bucket with its browser form upload. The
 * access key secret never reaches the client: the API server signs the policy, and each
 * upload asks it for one. The form goes straight to the bucket, without the API token.
 */
export class AliOSS {
  /** The file part's own name; the object's name travels in "key". */
  static readonly _partFileName = 'imageFileName';
  /** Stored objects are named as JPEG pictures whatever their format. */
  static readonly _extension = '.jpg';

  private readonly _api = new UploadApi();

  /**
   * Completes with the stored picture's URL (bucket URL + key prefix + file name). Fails with
   * UploadFileError when the picture cannot be read, UploadPolicyError when the server hands
   * out no policy, and UploadStorageError when the bucket does not store the picture; the
   * details of a failure go to the debug log.
   */
  async upload(file: Blob): Promise<string> {
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch (cause) {
      throw new UploadFileError('The picture could not be read', { cause });
    }

    let policy: OssUploadPolicy;
    try {
      policy = await this._api.getUploadPolicy();
    } catch (error) {
      debugLog(`头像上传：没有拿到上传签名：${String(error)}`);
      if (error instanceof UploadPolicyError) throw error;
      throw new UploadPolicyError('No upload policy', { cause: error });
    }

    const fileName = `${uuidV1()}${AliOSS._extension}`;
    const key = policy.keyPrefix + fileName;
    // The storage service reads the fields in this order, the file last.
    const form = new FormData();
    form.append('Filename', fileName);
    form.append('key', key);
    form.append('policy', policy.policy);
    form.append('OSSAccessKeyId', policy.accessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', policy.signature);
    form.append(
      'file',
      new Blob([bytes], { type: 'application/octet-stream' }),
      AliOSS._partFileName,
    );

    const request = `POST ${policy.host} key=${key}`;
    let response: Response;
    try {
      response = await fetch(policy.host, { method: 'POST', body: form, credentials: 'omit' });
    } catch (error) {
      debugLog(`头像上传失败：${String(error)}；请求：${request}`);
      throw new UploadStorageError(null, 'The bucket could not be reached', { cause: error });
    }
    if (response.status >= 200 && response.status <= 299) {
      // Success is the status alone; the body is not needed.
      response.body?.cancel().catch(() => undefined);
      return policy.host + key;
    }
    const body = await response.text().catch((error: unknown) => `（无法读取：${String(error)}）`);
    debugLog(`头像上传失败：HTTP ${response.status}；请求：${request}`);
    debugLog(`返回值：${body}`);
    debugLog(`返回头：${JSON.stringify(Object.fromEntries(response.headers))}`);
    throw new UploadStorageError(response.status, `The bucket answered ${response.status}`);
  }
}
