import { afterEach } from 'vitest';
import type { SmsSender } from '../../src/auth/sms.js';
import {
  callJson,
  startServer,
  type JsonReply,
  type TestServer,
  type TestServerOptions,
} from './server.js';

/** Stands in for the SMS gateway: keeps every code it is given, by number. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  /** When set, sending fails with this error. */
  failure: Error | null = null;

  async sendCode(phone: string, code: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string {
    const code = this.sent.findLast((entry) => entry.phone === phone)?.code;
    if (code === undefined) throw new Error(`no SMS code was sent to ${phone}`);
    return code;
  }
}

/**
 * For a test file whose tests each start a server of their own with a recording SMS sender:
 * returns the starter, and closes each test's server after the test.
 */
export function serverPerTest(): (
  options?: TestServerOptions,
) => Promise<{ server: TestServer; sms: RecordingSmsSender }> {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return async (options = {}) => {
    const sms = new RecordingSmsSender();
    server = await startServer({ sms, ...options });
    return { server, sms };
  };
}

/** POSTs a JSON body, with the access token when one is given. */
export function postJson(
  server: TestServer,
  path: string,
  body: unknown,
  token?: string,
): Promise<JsonReply> {
  return callJson(server, path, { body, token });
}

export interface SignedIn {
  token: string;
  userInfo: Record<string, unknown>;
}

export function signedIn(reply: JsonReply): SignedIn {
  if (reply.status !== 200 || reply.body.code !== 200) {
    throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  }
  return reply.body.result as SignedIn;
}

/** Asks for a code and signs in with it, as the phone login screen does. */
export async function signInByPhone(
  server: TestServer,
  sms: RecordingSmsSender,
  mobile: string,
): Promise<SignedIn> {
  const asked = await postJson(server, '/sys/sms', { mobile, smsmode: 0 });
  if (asked.status !== 200) throw new Error(`no SMS code: ${JSON.stringify(asked.body)}`);
  return signedIn(
    await postJson(server, '/sys/phoneLogin', {
      mobile,
      captcha: sms.lastCode(mobile),
      channel: 'test',
    }),
  );
}
