import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a multipart form, as it arrived. */
export interface FormPart {
  name: string;
  /** The part's file name, or null for a plain field. */
  filename: string | null;
  contentType: string | null;
  body: Buffer;
}

/** One form upload as the bucket received it. */
export interface ReceivedUpload {
  headers: IncomingHttpHeaders;
  parts: FormPart[];
}

function headerParameter(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1] ?? null;
}

/** Splits a multipart/form-data body into its parts, in the order they were sent. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) throw new Error(`No boundary in "${contentType}"`);
  const delimiter = Buffer.from(`--${marker}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next === -1) throw new Error('The form has no closing delimiter');
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(afterDelimiter + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headerLines = part.subarray(0, headerEnd).toString('utf8').split('\r\n');
    const header = (name: string): string | null =>
      headerLines
        .find((line) => line.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim() ?? null;
    const disposition = header('content-disposition') ?? '';
    parts.push({
      name: headerParameter(disposition, 'name') ?? '',
      filename: headerParameter(disposition, 'filename'),
      contentType: header('content-type'),
      body: Buffer.from(part.subarray(headerEnd + 4)),
    });
    start = next;
  }
  return parts;
}

/**
 * A stand-in for the object-storage bucket on 127.0.0.1: it takes form uploads at its root,
 * records them, and answers with the status it is told (200 unless told otherwise).
 */
export class BucketServer {
  readonly uploads: ReceivedUpload[] = [];
  status = 200;

  private constructor(
    private readonly _server: Server,
    /** The bucket's URL, ending in "/". */
    readonly url: string,
  ) {}

  static async start(): Promise<BucketServer> {
    let bucket: BucketServer | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const contentType = request.headers['content-type'] ?? '';
        bucket?.uploads.push({
          headers: request.headers,
          parts: parseMultipart(Buffer.concat(chunks), contentType),
        });
        const status = bucket?.status ?? 200;
        response.writeHead(status, { 'Content-Type': 'application/xml' });
        response.end(status === 200 ? '' : '<Error><Code>AccessDenied</Code></Error>');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    bucket = new BucketServer(server, `http://127.0.0.1:${port}/`);
    return bucket;
  }

  reset(): void {
    this.uploads.length = 0;
    this.status = 200;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise((resolve) => this._server.close(resolve));
  }
}

/** The policy the API server hands out for `bucket`, as the reply's result. */
export function uploadPolicy(bucket: BucketServer): Record<string, string> {
  return {
    accessKeyId: 'LTAI-test-access-key-id',
    policy: 'eyJleHBpcmF0aW9uIjoiMjAzMC0wMS0wMVQwMDowMDowMC4wMDBaIn0=',
    signature: 'c2lnbmVkLWJ5LXRoZS1zZXJ2ZXI=',
    host: bucket.url,
    keyPrefix: 'avatar/',
  };
}
