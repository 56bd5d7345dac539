import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES, POLICY_LIFETIME_MS, signPolicy } from '../src/bucket/policy.js';
import { localSecret } from '../src/secrets.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';
import { RecordingSmsSender, signInByPhone, type SignedIn } from './support/signIn.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

interface Policy {
  accessKeyId: string;
  policy: string;
  signature: string;
  host: string;
  keyPrefix: string;
}

let server: TestServer;
let user: SignedIn;
let secret: string;

beforeEach(async () => {
  const sms = new RecordingSmsSender();
  server = await startServer({ sms });
  user = await signInByPhone(server, sms, '13500135000');
  secret = readFileSync(path.join(server.dir, 'oss-access-key-secret'), 'utf8').trim();
});

afterEach(() => server.close());

async function policy(): Promise<Policy> {
  const reply = await fetchJson(server, '/sys/oss/policy', {
    headers: { 'X-Access-Token': user.token },
  });
  expect(reply.status).toBe(200);
  return reply.body.result as Policy;
}

/** The form exactly as the client builds it, fields in its order, the file last. */
function clientForm(granted: Policy, key: string, file: Buffer | null, status = '200') {
  return [
    ['Filename', key.split('/').pop() ?? ''],
    ['key', key],
    ['policy', granted.policy],
    ['OSSAccessKeyId', granted.accessKeyId],
    ['success_action_status', status],
    ['signature', granted.signature],
    ...(file === null ? [] : [['file', file] as const]),
  ] as const;
}

async function upload(fields: readonly (readonly [string, string | Buffer])[]) {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') form.append(name, value);
    else
      form.append(name, new Blob([value], { type: 'application/octet-stream' }), 'imageFileName');
  }
  const response = await fetch(`${server.baseUrl}/bucket/`, { method: 'POST', body: form });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

/** A policy document of the test's own, signed with the bucket's secret. */
function signed(document: unknown, key = secret): Pick<Policy, 'policy' | 'signature'> {
  const text = Buffer.from(JSON.stringify(document)).toString('base64');
  return { policy: text, signature: signPolicy(text, key) };
}

/** Files in the bucket's folders, the one of half-written uploads included. */
function uploadedFiles(): string[] {
  return ['bucket', 'bucket-incoming']
    .map((folder) => path.join(server.dir, folder))
    .filter((folder) => existsSync(folder))
    .flatMap((folder) => readdirSync(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe('GET sys/oss/policy', () => {
  it('needs a signed-in user', async () => {
    const reply = await fetchJson(server, '/sys/oss/policy');
    expect(reply.status).toBe(401);
  });

  it("is a fresh policy for the user's own folder, signed with the secret", async () => {
    const granted = await policy();
    const prefix = `avatars/${String(user.userInfo.id)}/`;
    expect(granted).toMatchObject({
      accessKeyId: 'tavelo-dev',
      host: `${server.baseUrl}/bucket/`,
      keyPrefix: prefix,
    });
    expect(JSON.parse(Buffer.from(granted.policy, 'base64').toString('utf8'))).toEqual({
      expiration: new Date(server.clock.now() + 15 * 60 * 1000).toISOString(),
      conditions: [
        ['content-length-range', 1, 10485760],
        ['starts-with', '$key', prefix],
      ],
    });
    expect(granted.signature).toBe(
      createHmac('sha1', secret).update(granted.policy, 'utf8').digest('base64'),
    );
    expect(JSON.stringify(granted)).not.toContain(secret);
  });

  it('signs the Base64 text of the policy (known answer)', () => {
    const policyText =
      '{"expiration":"2025-01-01T08:15:00.000Z","conditions":[["content-length-range",1,10485760],["starts-with","$key","avatars/42/"]]}';
    const base64 = Buffer.from(policyText, 'utf8').toString('base64');
    const key = 'test-secret-0123456789abcdefgh';
    const expected = 's+55sDlK1s2TrQHEoEBk9iAWuTE=';
    expect(createHmac('sha1', key).update(base64, 'utf8').digest('base64')).toBe(expected);
    expect(signPolicy(base64, key)).toBe(expected);
  });

  it('hands out the public bucket URL when one is set', async () => {
    await server.close();
    const sms = new RecordingSmsSender();
    server = await startServer({
      sms,
      oss: { bucketUrl: 'https://bucket.example/', accessKeySecret: 'configured-secret' },
    });
    user = await signInByPhone(server, sms, '13500135000');
    const granted = await policy();
    expect(granted.host).toBe('https://bucket.example/');
    expect(granted.signature).toBe(signPolicy(granted.policy, 'configured-secret'));
  });
});

describe('in front of a real bucket', () => {
  it('the emulated bucket does not exist: no upload, no uploaded object, only the seed pictures', async () => {
    await server.close();
    const sms = new RecordingSmsSender();
    secret = 'a-real-secret-of-the-bucket-0123456789';
    server = await startServer({
      sms,
      oss: { bucketUrl: 'https://bucket.example/', accessKeySecret: secret },
    });
    user = await signInByPhone(server, sms, '13500135000');
    const granted = await policy();
    const key = `${granted.keyPrefix}a.png`;
    // An object left in the data folder from before the bucket was set is not served either.
    mkdirSync(path.join(server.dir, 'bucket', granted.keyPrefix), { recursive: true });
    writeFileSync(path.join(server.dir, 'bucket', key), PNG);

    const posted = await upload(clientForm(granted, key, PNG));
    expect(posted.status).toBe(404);
    expect(JSON.parse(posted.text)).toMatchObject({ success: false, code: 404 });
    expect((await fetch(`${server.baseUrl}/bucket/${key}`)).status).toBe(404);
    expect((await fetch(`${server.baseUrl}/bucket/ads/banner-1.svg`)).status).toBe(200);
  });
});

describe('the development secret', () => {
  it('is made once, kept readable by the owner only, and read back', () => {
    const file = path.join(server.dir, 'oss-access-key-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(secret).toMatch(/^[\w-]{30}$/);
    expect(localSecret(server.dir, 'oss-access-key-secret')).toBe(secret);
  });
});

describe("the bucket's form upload", () => {
  it("takes the client's form, answers 200 and serves the object sandboxed", async () => {
    const granted = await policy();
    const key = `${granted.keyPrefix}4f1e0d2c-0b1a-11ef-9a2b-0242ac120002.jpg`;
    const reply = await upload(clientForm(granted, key, PNG));
    expect(reply).toMatchObject({ status: 200, text: '' });

    const object = await fetch(granted.host + key);
    expect(object.status).toBe(200);
    // Named .jpg, served by what the bytes are.
    expect(object.headers.get('content-type')).toBe('image/png');
    expect(object.headers.get('x-content-type-options')).toBe('nosniff');
    expect(object.headers.get('content-security-policy')).toBe('sandbox');
    expect(Buffer.from(await object.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    { name: 'a JPEG', bytes: JPEG, type: 'image/jpeg' },
    { name: 'a GIF', bytes: Buffer.from('GIF89a\x01\x00'), type: 'image/gif' },
    { name: 'a WebP', bytes: Buffer.from('RIFF\x04\x00\x00\x00WEBPVP8 '), type: 'image/webp' },
    {
      name: 'a page with a script',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      type: 'application/octet-stream',
    },
  ])('serves $name as $type', async ({ bytes, type }) => {
    const granted = await policy();
    const key = `${granted.keyPrefix}picture.jpg`;
    expect((await upload(clientForm(granted, key, bytes))).status).toBe(200);
    const object = await fetch(granted.host + key);
    expect(object.headers.get('content-type')).toBe(type);
  });

  it("answers 204 by default and 201 with the object's location when asked", async () => {
    const granted = await policy();
    const plain = await upload(
      clientForm(granted, `${granted.keyPrefix}a.jpg`, JPEG).filter(
        ([name]) => name !== 'success_action_status',
      ),
    );
    expect(plain.status).toBe(204);
    const second = await policy();
    const created = await upload(clientForm(second, `${second.keyPrefix}b.jpg`, JPEG, '201'));
    expect(created.status).toBe(201);
    expect(created.text).toContain(`<Location>${second.host}${second.keyPrefix}b.jpg</Location>`);
  });

  it("no upload can stand in for a seed picture: keys outside an account's folder are refused", async () => {
    const own = signed({ expiration: '2030-01-01T00:00:00.000Z', conditions: [] });
    const reply = await upload([
      ['key', 'ads/banner-1.svg'],
      ['policy', own.policy],
      ['OSSAccessKeyId', 'tavelo-dev'],
      ['signature', own.signature],
      ['file', JPEG],
    ]);
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('<Code>AccessDenied</Code>');
    const served = await fetch(`${server.baseUrl}/bucket/ads/banner-1.svg`);
    expect(served.headers.get('content-type')).toContain('image/svg+xml');
  });

  type Form = readonly (readonly [string, string | Buffer])[];
  const change = (form: Form, name: string, value: string | Buffer): Form =>
    form.map(([field, old]) => [field, field === name ? value : old] as const);

  it.each([
    {
      name: 'a wrong signature',
      form: (p: Policy) => change(clientForm(p, `${p.keyPrefix}a.jpg`, JPEG), 'signature', 'AAAA'),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a policy signed with another secret',
      form: (p: Policy) =>
        change(
          clientForm(p, `${p.keyPrefix}a.jpg`, JPEG),
          'signature',
          signPolicy(p.policy, 'not-the-secret'),
        ),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'an unknown access key ID',
      form: (p: Policy) =>
        change(clientForm(p, `${p.keyPrefix}a.jpg`, JPEG), 'OSSAccessKeyId', 'x'),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'an expired policy',
      form: (p: Policy) => {
        server.clock.advance(POLICY_LIFETIME_MS);
        return clientForm(p, `${p.keyPrefix}a.jpg`, JPEG);
      },
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a key outside the prefix',
      form: (p: Policy) => clientForm(p, 'avatars/999999/a.jpg', JPEG),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a key that climbs out of its folder',
      form: (p: Policy) => clientForm(p, `${p.keyPrefix}../../ads/x.jpg`, JPEG),
      status: 400,
      code: 'InvalidObjectName',
    },
    {
      name: 'a key with a backslash',
      form: (p: Policy) => clientForm(p, `${p.keyPrefix}a\\b.jpg`, JPEG),
      status: 400,
      code: 'InvalidObjectName',
    },
    {
      name: 'an oversized file',
      form: (p: Policy) => clientForm(p, `${p.keyPrefix}a.jpg`, Buffer.alloc(MAX_OBJECT_BYTES + 1)),
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'an empty file',
      form: (p: Policy) => clientForm(p, `${p.keyPrefix}a.jpg`, Buffer.alloc(0)),
      status: 400,
      code: 'EntityTooSmall',
    },
    {
      name: 'no file',
      form: (p: Policy) => clientForm(p, `${p.keyPrefix}a.jpg`, null),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'no policy',
      form: (p: Policy) =>
        clientForm(p, `${p.keyPrefix}a.jpg`, JPEG).filter(([name]) => name !== 'policy'),
      status: 403,
      code: 'AccessDenied',
    },
    {
      name: 'a signed policy that is not JSON',
      form: (p: Policy) => {
        const text = Buffer.from('not json').toString('base64');
        return change(
          change(clientForm(p, `${p.keyPrefix}a.jpg`, JPEG), 'policy', text),
          'signature',
          signPolicy(text, secret),
        );
      },
      status: 400,
      code: 'InvalidPolicyDocument',
    },
  ])('refuses $name with $status $code, storing nothing', async ({ form, status, code }) => {
    const reply = await upload(form(await policy()));
    expect(reply.status).toBe(status);
    expect(reply.type).toMatch(/^application\/xml/);
    expect(reply.text).toMatch(
      new RegExp(
        `^<\\?xml version="1.0" encoding="UTF-8"\\?>\\s*<Error>\\s*<Code>${code}</Code>\\s*<Message>[^<]+</Message>`,
      ),
    );
    expect(uploadedFiles()).toEqual([]);
  });

  it('keeps to the size range of its own policy', async () => {
    const prefix = `avatars/${String(user.userInfo.id)}/`;
    const small = signed({
      expiration: '2030-01-01T00:00:00.000Z',
      conditions: [['content-length-range', 1, 8], { key: `${prefix}a.jpg` }],
    });
    const form = (bytes: Buffer, key = `${prefix}a.jpg`) =>
      upload([
        ['key', key],
        ['policy', small.policy],
        ['OSSAccessKeyId', 'tavelo-dev'],
        ['signature', small.signature],
        ['file', bytes],
      ]);
    expect((await form(Buffer.alloc(9))).text).toContain('<Code>EntityTooLarge</Code>');
    expect((await form(Buffer.alloc(8), `${prefix}b.jpg`)).text).toContain(
      '<Code>AccessDenied</Code>',
    );
    expect((await form(Buffer.alloc(8))).status).toBe(204);
  });

  it('refuses a body that is not a form', async () => {
    const response = await fetch(`${server.baseUrl}/bucket/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('<Code>InvalidArgument</Code>');
  });
});

describe('what an account may upload', () => {
  const upOnce = async (key: string, bytes: Buffer = JPEG) => {
    const granted = await policy();
    return upload(clientForm(granted, `${granted.keyPrefix}${key}`, bytes));
  };

  it('a policy is good for one upload', async () => {
    const granted = await policy();
    expect((await upload(clientForm(granted, `${granted.keyPrefix}a.jpg`, JPEG))).status).toBe(200);
    const again = await upload(clientForm(granted, `${granted.keyPrefix}b.jpg`, JPEG));
    expect(again.status).toBe(403);
    expect(again.text).toContain('<Code>AccessDenied</Code>');
    expect(uploadedFiles()).toEqual(['a.jpg']);
    // Two policies asked for at the same moment are still two.
    const [first, second] = [await policy(), await policy()];
    expect(first?.policy).not.toBe(second?.policy);
  });

  it.each([
    {
      name: 'objects',
      quota: { maxObjects: 2 },
      uploads: [
        { key: 'a.jpg', bytes: 10, ok: true },
        { key: 'b.jpg', bytes: 10, ok: true },
        { key: 'c.jpg', bytes: 10, ok: false },
        // Replacing an object adds none.
        { key: 'a.jpg', bytes: 10, ok: true },
      ],
    },
    {
      name: 'bytes',
      quota: { maxBytes: 100 },
      uploads: [
        { key: 'a.jpg', bytes: 60, ok: true },
        { key: 'b.jpg', bytes: 41, ok: false },
        { key: 'b.jpg', bytes: 40, ok: true },
        { key: 'a.jpg', bytes: 60, ok: true },
      ],
    },
  ])('the quota of $name holds across uploads', async ({ quota, uploads }) => {
    await server.close();
    const sms = new RecordingSmsSender();
    server = await startServer({ sms, uploadQuota: quota });
    user = await signInByPhone(server, sms, '13500135000');
    for (const { key, bytes, ok } of uploads) {
      const reply = await upOnce(key, Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length)]));
      expect(reply.status, `${key} of ${bytes} bytes`).toBe(ok ? 200 : 403);
      if (!ok) expect(reply.text).toContain('<Code>QuotaExceeded</Code>');
    }
  });

  it.each([
    { name: 'a segment over 255 bytes', before: [], key: `${'a'.repeat(252)}.jpg` },
    { name: 'a segment of 258 bytes in 86 characters', before: [], key: '头'.repeat(86) },
    { name: 'the folder of an object', before: ['f/g.png'], key: 'f' },
    { name: 'a key below an object', before: ['f'], key: 'f/g.png' },
    { name: 'a key further below an object', before: ['f'], key: 'f/g/h.png' },
  ])('refuses $name with 400 and a reason, and the policy stays good', async ({ before, key }) => {
    for (const earlier of before) expect((await upOnce(earlier)).status).toBe(200);
    const granted = await policy();
    const refused = await upload(clientForm(granted, `${granted.keyPrefix}${key}`, JPEG));
    expect(refused.status).toBe(400);
    expect(refused.text).toMatch(/<Code>InvalidObjectName<\/Code>\s*<Message>[^<]+<\/Message>/);
    const other = await upload(clientForm(granted, `${granted.keyPrefix}other.jpg`, JPEG));
    expect(other.status).toBe(200);
    expect(uploadedFiles().sort()).toEqual(
      [...before.map((k) => k.split('/').pop()), 'other.jpg'].sort(),
    );
  });

  it('takes a segment of exactly 255 bytes', async () => {
    expect((await upOnce(`${'a'.repeat(251)}.jpg`)).status).toBe(200);
  });

  it.each([
    { name: 'deleted', change: 'del_flag = 1' },
    { name: 'disabled', change: 'status = 0' },
  ])('a policy of an account $name since is refused, storing nothing', async ({ change }) => {
    const granted = await policy();
    await server.run(`UPDATE users SET ${change} WHERE id = ?`, Number(user.userInfo.id));
    const reply = await upload(clientForm(granted, `${granted.keyPrefix}a.jpg`, JPEG));
    expect(reply.status).toBe(403);
    expect(reply.text).toContain('<Code>AccessDenied</Code>');
    expect(uploadedFiles()).toEqual([]);
  });
});
