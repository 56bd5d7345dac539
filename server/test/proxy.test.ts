import { afterEach, describe, expect, it } from 'vitest';
import { seedDocumentsIfNew } from '../src/seed/seedDocuments.js';
import {
  fetchJson,
  startServer,
  type TestServer,
  type TestServerOptions,
} from './support/server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const FORWARDED = {
  'X-Forwarded-For': '203.0.113.7',
  'X-Forwarded-Proto': 'https',
  'X-Forwarded-Host': 'proxy.example',
};

async function contactPicture(options: TestServerOptions) {
  server = await startServer({ prepare: (db) => seedDocumentsIfNew(db), ...options });
  const reply = await fetchJson(server, '/travim/contactUs/list', { headers: FORWARDED });
  const records = (reply.body.result as { records: { content: string }[] }).records;
  return new URL(records[0]?.content ?? '').origin;
}

describe('links behind a proxy', () => {
  it.each([
    {
      name: 'the origin a request reached, forwarded headers ignored',
      options: {},
      expected: 'local',
    },
    {
      name: "the proxy's origin when it is trusted",
      options: { trustProxy: true },
      expected: 'https://proxy.example',
    },
    {
      name: 'the fixed public URL over either',
      options: { trustProxy: true, publicUrl: 'https://api.tavelo.example' },
      expected: 'https://api.tavelo.example',
    },
  ])('$name', async ({ options, expected }) => {
    const origin = await contactPicture(options);
    expect(origin).toBe(expected === 'local' ? server?.baseUrl : expected);
  });

  it('counts the sign-in limits per forwarded address only when the proxy is trusted', async () => {
    for (const trustProxy of [false, true]) {
      server = await startServer({ trustProxy, signInLimits: { smsPerAddress: 1 } });
      const ask = (address: string) =>
        fetchJson(server as TestServer, '/sys/sms', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({ mobile: `1380013800${address.slice(-1)}` }),
        });
      expect((await ask('203.0.113.1')).status).toBe(200);
      // Another forwarded address is another client only behind a trusted proxy.
      expect((await ask('203.0.113.2')).status).toBe(trustProxy ? 200 : 429);
      await server.close();
      server = undefined;
    }
  });
});
