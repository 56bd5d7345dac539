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
      options: { proxyHops: 1 },
      expected: 'https://proxy.example',
    },
    {
      name: 'the fixed public URL over either',
      options: { proxyHops: 1, publicUrl: 'https://api.tavelo.example' },
      expected: 'https://api.tavelo.example',
    },
  ])('$name', async ({ options, expected }) => {
    const origin = await contactPicture(options);
    expect(origin).toBe(expected === 'local' ? server?.baseUrl : expected);
  });

  // The client wrote 198.51.100.9 itself; each proxy appended the address it was reached from.
  it.each([
    { hops: 0, counted: '127.0.0.1, the peer' },
    { hops: 1, counted: '203.0.113.1' },
    { hops: 2, counted: '192.0.2.5' },
    { hops: 3, counted: '198.51.100.9' },
    // More hops than the header holds: its first address, all the way back.
    { hops: 5, counted: '198.51.100.9' },
  ])(
    'with $hops proxies in front, the sign-in limits count the client as $counted',
    async ({ hops, counted }) => {
      server = await startServer({ proxyHops: hops, signInLimits: { smsPerAddress: 1 } });
      const running = server;
      let mobile = 13800138000;
      const ask = (forwarded: string) =>
        fetchJson(running, '/sys/sms', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
          body: JSON.stringify({ mobile: String((mobile += 1)) }),
        });
      expect((await ask('198.51.100.9, 192.0.2.5, 203.0.113.1')).status).toBe(200);
      // What the client wrote before the proxies' addresses does not make it another client…
      expect((await ask('198.51.100.7, 192.0.2.5, 203.0.113.1')).status).toBe(
        counted === '198.51.100.9' ? 200 : 429,
      );
      // …while another address where the counted one stands does.
      const other: Record<string, string> = {
        '203.0.113.1': '198.51.100.9, 192.0.2.5, 203.0.113.2',
        '192.0.2.5': '198.51.100.9, 192.0.2.6, 203.0.113.1',
        '198.51.100.9': '198.51.100.8, 192.0.2.5, 203.0.113.1',
      };
      const forwarded = other[counted];
      if (forwarded !== undefined) expect((await ask(forwarded)).status).toBe(200);
    },
  );
});
