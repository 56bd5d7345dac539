import { randomBytes } from 'node:crypto';

/** A refusal of the bucket, answered as the storage service answers: an XML error body. */
export class OssError extends Error {
  override readonly name = 'OssError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (sign) => `&#${sign.charCodeAt(0)};`);
}

export function errorXml(error: OssError): string {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<Error>\n' +
    `  <Code>${escapeXml(error.code)}</Code>\n` +
    `  <Message>${escapeXml(error.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n` +
    '</Error>\n'
  );
}

export const accessDenied = (message: string) => new OssError(403, 'AccessDenied', message);
export const invalidArgument = (message: string) => new OssError(400, 'InvalidArgument', message);
export const invalidPolicy = (message: string) =>
  new OssError(400, 'InvalidPolicyDocument', message);
